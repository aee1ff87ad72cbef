import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { appConfig } from '../scripts/app-config.ts';
import { expect, once, test } from './app.ts';

/**
 * The fork's name is the one thing that differs between the two versions, so the text of
 * `#spn-fork` tells which one the page shows.
 */
const forks = (front: string) =>
  [
    'forks = {}',
    'forks["2013"] = {}',
    'forks["2013"]["Kell"] = {}',
    `forks["2013"]["Kell"]["1"] = { Front: "${front}", Rear: "Shock RL" }`,
  ].join('\n');
const pressures = [
  'pressures = {}',
  'pressures["2013"] = {}',
  'pressures["2013"]["Kell"] = {}',
  `pressures["2013"]["Kell"]["150"] = { PSI: 80, Pos: 150, Neg: 120, SagFront: '30mm', SagRear: '15mm', Rebound: 8 }`,
].join('\n');

// The fast way to see a catalogue edit: the development server reloads the page with it.
// Once, not per phone.
test('the development server reloads the app when a catalogue file is edited', {
  tag: once,
}, async ({ page }) => {
  const folder = mkdtempSync(join(tmpdir(), 'sagwise-dev-'));
  writeFileSync(join(folder, 'forks'), forks('Fork Before 140'));
  writeFileSync(join(folder, 'pressures'), pressures);
  let server: ViteDevServer | undefined;
  // Vite sets NODE_ENV to development for this process when it is unset; left so, every later
  // build in this test worker (buildApp) would be a development build, one that never
  // registers the offline worker.
  const nodeEnv = process.env.NODE_ENV;
  try {
    server = await createServer({
      ...appConfig(folder),
      configFile: false,
      logLevel: 'silent',
      server: { port: 0, strictPort: false },
    });
    await server.listen();
    const url = server.resolvedUrls?.local[0] ?? '';
    await page.goto(url);
    await expect(page.locator('#spn-fork')).toHaveText('Fork Before 140');

    writeFileSync(join(folder, 'forks'), forks('Fork After 150'));
    await expect(page.locator('#spn-fork')).toHaveText('Fork After 150');
  } finally {
    await server?.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    rmSync(folder, { recursive: true, force: true });
  }
});
