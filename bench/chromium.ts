import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}

/** A phone-sized page with touch, in a context of its own (so its HTTP cache starts empty). */
export async function phonePage(
  browser: Browser,
  { pixelRatio = 3, serviceWorkers = 'block' as 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: pixelRatio,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  return { context, page: await context.newPage() };
}
