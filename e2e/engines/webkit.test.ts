import { afterAll } from 'vitest';
import { startWebKit, type WebKitRig } from '../../test-support/engines/webkit.ts';
import { ports } from './ports.ts';
import { riderCases } from './rider-cases.ts';

let rig: WebKitRig | undefined;
afterAll(() => rig?.stop());

riderCases({
  name: 'webkit',
  makePhone: () => async (site) => {
    rig ??= await startWebKit(ports.webkitDriver);
    return rig.open(site);
  },
  port: ports.webkit,
  // WebKit has no showPicker: its riders get the lists in place.
  opensLists: false,
});
