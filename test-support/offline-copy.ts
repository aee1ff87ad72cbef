import type { Page } from 'playwright-core';

/**
 * Waits until the service worker controls the page and holds the whole app. A worker that has
 * not taken the page within `seconds` fails the wait with the state of each of the page's
 * workers, so that a worker stuck installing or waiting says so rather than running out the
 * test's time.
 */
export async function waitForOfflineCopy(page: Page, seconds = 60): Promise<void> {
  const stuck = await page.evaluate(async (seconds) => {
    const taken = (async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
      }
      return '';
    })();
    const late = new Promise<string>((done) => setTimeout(() => done('late'), seconds * 1000));
    if ((await Promise.race([taken, late])) === '') return '';
    const registration = await navigator.serviceWorker.getRegistration();
    return JSON.stringify({
      registered: registration !== undefined,
      installing: registration?.installing?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      active: registration?.active?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    });
  }, seconds);
  if (stuck !== '') {
    throw new Error(`the service worker has not taken the page in ${seconds} s: ${stuck}`);
  }
}
