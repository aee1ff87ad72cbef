import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { yearsCatalogue } from '../bench/grow-catalogue.ts';
import { serveSite } from '../scripts/static-server.ts';
import {
  expect,
  expectScreen,
  openApp,
  reportPolicyViolations,
  settings,
  storedEntries,
  test,
  watchNavigations,
  watchProblems,
} from './app.ts';
import { buildApp } from './builds.ts';
import { setUp } from './rider.ts';

const built = resolve('dist');

/** Waits until the service worker controls the page and holds the whole app. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
  });
}

/**
 * Where the service worker keeps a build's page, and with it the catalogue the build put in:
 * the revision in the address is the page's MD5, so builds with different catalogues differ.
 */
function pageEntry(folder: string): string {
  const revision = createHash('md5')
    .update(readFileSync(join(folder, 'index.html')))
    .digest('hex');
  return `index.html?__WB_REVISION__=${revision}`;
}

/** Every address in the page's caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

test('Chromium finds the production build installable', async ({
  playwright,
  launchOptions,
  baseURL,
  problems,
}, testInfo) => {
  // An incognito context is never offered an install, so this one keeps a profile on disk.
  const context = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath('profile'),
    { ...launchOptions, baseURL, isMobile: true, hasTouch: true },
  );
  try {
    await reportPolicyViolations(context);
    const page = context.pages()[0] ?? (await context.newPage());
    watchProblems(page, problems);
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    await context.close();
  }
});

test('after one visit the app works with the network cut off, under a sub-path', async ({
  page,
}) => {
  const site = await serveSite(built, '/trails/sagwise/');
  await page.goto(site.url);
  await waitForOfflineCopy(page);
  await site.close();

  await page.reload();
  expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);
  await setUp(page, '2011', 0, -1);
  const chosen = await settings(page);
  await page.locator('#add-faves').tap();
  await expectScreen(page, 4);

  // A second start with no network: the favourite is there and brings its figures back.
  await page.reload();
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  await expect(page.locator('#fav-list .fav')).toHaveText([chosen['spn-model'] ?? '']);
  await page.locator('#fav-list .viewfav').tap();
  await expectScreen(page, 3);
  expect(await settings(page)).toEqual(chosen);

  const asked = await watchNavigations(page);
  await page.locator('#email').tap();
  await expect
    .poll(() => asked)
    .toEqual([expect.stringMatching(/^mailto:\?subject=Sagwise&body=/)]);
});

test('a catalogue of 20 years with 50 models a year builds, is kept whole and starts offline', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const catalogue = testInfo.outputPath('catalogue');
  mkdirSync(catalogue, { recursive: true });
  for (const { file, text } of yearsCatalogue(20, 50)) {
    writeFileSync(join(catalogue, basename(file)), text);
  }
  const big = testInfo.outputPath('big');
  await buildApp(catalogue, big);
  // The page holds the catalogue: larger than the service worker would keep by default.
  expect(statSync(join(big, 'index.html')).size).toBeGreaterThan(2 * 1024 * 1024);

  const site = await serveSite(big);
  await page.goto(site.url);
  await waitForOfflineCopy(page);
  expect(await cachedAddresses(page)).toContain(`${site.url}${pageEntry(big)}`);
  await site.close();

  await page.reload();
  await expect(page.locator('#dropdown-year option')).toHaveCount(20);
  await expect(page.locator('#label-model')).toHaveText('Model 1 1');
  expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);
  await setUp(page, '1994', 149, -1);
  expect(await settings(page)).toMatchObject({
    'spn-model': 'Model 50 3',
    'spn-year': '1994',
    'spn-weight': '250 lbs.',
    'spn-fork': 'Fork 50-3 140',
  });
});

test.describe('a new build', () => {
  test.use({ legalAgreed: false });

  test('takes over on a later start, quietly, keeping favourites and the notice', async ({
    page,
  }, testInfo) => {
    // The new build differs the way a catalogue update does: every fork pressure one higher.
    const catalogue = testInfo.outputPath('catalogue');
    cpSync('data', catalogue, { recursive: true });
    const pressures = join(catalogue, 'pressures');
    writeFileSync(
      pressures,
      readFileSync(pressures, 'utf8').replace(/PSI: (\d+)/g, (_, psi) => `PSI: ${Number(psi) + 1}`),
    );
    const next = testInfo.outputPath('next');
    await buildApp(catalogue, next);

    const site = await serveSite(built);
    await page.goto(site.url);
    await page.locator('#legal-agree').tap();
    await expect(page.locator('#legal')).toHaveCount(0);
    const before = await settings(page);
    await page.locator('#add-faves').tap();
    await waitForOfflineCopy(page);
    const stored = await storedEntries(page);

    // The host puts up the new build; the next start finds it and fetches it in the background.
    site.serve(next);
    await page.reload();
    await page.evaluate(() => Object.assign(window, { stillOpen: true }));
    const fresh = `${site.url}${pageEntry(next)}`;
    const stale = `${site.url}${pageEntry(built)}`;
    await expect.poll(() => cachedAddresses(page)).toContain(fresh);
    await expect.poll(() => cachedAddresses(page)).not.toContain(stale);
    // The page the rider has open carries on as it was.
    expect(await page.evaluate(() => 'stillOpen' in window)).toBe(true);
    expect(await settings(page)).toEqual(before);

    await site.close();
    await page.reload();
    await expect(page.locator('#legal')).toBeHidden();
    const after = await settings(page);
    expect(after.PSI).toBe(`${Number.parseInt(before.PSI ?? '', 10) + 1} psi`);
    expect(await storedEntries(page)).toEqual(stored);
    await page.locator('#start-right').tap();
    await expect(page.locator('#fav-list .fav')).toHaveText([before['spn-model'] ?? '']);
  });
});
