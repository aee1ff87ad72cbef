import { afterAll } from 'vitest';
import { ports } from './ports.ts';
import { riderCases } from './rider-cases.ts';
import { startWebKit, type WebKitRig } from './webkit.ts';

let rig: WebKitRig | undefined;
afterAll(() => rig?.stop());

riderCases(
  'webkit',
  () => async (site) => {
    rig ??= await startWebKit(ports.webkitDriver);
    return rig.open(site);
  },
  ports.webkit,
);
