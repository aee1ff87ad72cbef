// Writes the hosts' configurations into docs/hosting/ from the table of headers.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostingConfigs } from './hosting-configs.ts';

const folder = 'docs/hosting';
mkdirSync(folder, { recursive: true });
for (const [name, text] of Object.entries(hostingConfigs())) {
  writeFileSync(join(folder, name), text);
  console.log(`${folder}/${name}`);
}
