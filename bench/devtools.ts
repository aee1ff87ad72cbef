import * as chromeLauncher from 'chrome-launcher';
import CDP from 'chrome-remote-interface';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';

/**
 * A Chromium driven over the DevTools protocol with nothing listening to the page's console,
 * as on a rider's phone: the app's trace lines cost what they cost there, not the price of
 * shipping each one to a test runner.
 */
export interface DevtoolsChromium {
  readonly port: number;
  readonly version: string;
  close(): Promise<void>;
}

export async function launchDevtoolsChromium(): Promise<DevtoolsChromium> {
  // Chromium will not start as root without this; riders' and developers' machines need not.
  const rootOnly = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...rootOnly],
  });
  const { Browser } = await CDP.Version({ port: chrome.port });
  return {
    port: chrome.port,
    version: Browser,
    close: async () => chrome.kill(),
  };
}

export interface PhoneTab {
  evaluate<T>(expression: string): Promise<T>;
  /** Loads the page again, until its load event. */
  reload(): Promise<void>;
  /** The bytes the page's JavaScript heap holds once garbage has been collected. */
  heapAfterGarbageCollection(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Opens `url` in a new tab of a new browser context (so its HTTP cache starts empty), at phone
 * size with touch, the CPU slowed `slowdown` times, `before` run ahead of the page's scripts.
 */
export async function openPhoneTab(
  chromium: DevtoolsChromium,
  url: string,
  { slowdown, before }: { slowdown: number; before: string },
): Promise<PhoneTab> {
  const { webSocketDebuggerUrl } = await CDP.Version({ port: chromium.port });
  const browser = await CDP({ target: webSocketDebuggerUrl });
  const { browserContextId } = await browser.Target.createBrowserContext({});
  const { targetId } = await browser.Target.createTarget({ url: 'about:blank', browserContextId });
  const tab = await CDP({ port: chromium.port, target: targetId });
  await tab.Emulation.setDeviceMetricsOverride({
    width: 360,
    height: 640,
    deviceScaleFactor: 3,
    mobile: true,
  });
  await tab.Emulation.setTouchEmulationEnabled({ enabled: true });
  await tab.Emulation.setCPUThrottlingRate({ rate: slowdown });
  await tab.Page.enable();
  await tab.Page.addScriptToEvaluateOnNewDocument({ source: before });
  const loaded = tab.Page.loadEventFired();
  await tab.Page.navigate({ url });
  await loaded;
  return {
    async evaluate<T>(expression: string): Promise<T> {
      const { result, exceptionDetails } = await tab.Runtime.evaluate({
        expression,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails)
        throw new Error(
          `in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
        );
      return result.value as T;
    },
    async reload() {
      const reloaded = tab.Page.loadEventFired();
      await tab.Page.reload({});
      await reloaded;
    },
    async heapAfterGarbageCollection() {
      await tab.HeapProfiler.collectGarbage();
      const { usedSize } = await tab.Runtime.getHeapUsage();
      return usedSize;
    },
    async close() {
      await tab.close();
      await browser.Target.disposeBrowserContext({ browserContextId });
      await browser.close();
    },
  };
}
