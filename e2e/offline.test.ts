/*
 * Runs the built app from a small static host and checks that one visit leaves a copy that starts
 * with no network, and that new or damaged builds replace that copy only when they should. Most
 * tests follow one path: serveSite puts up a build, the page opens and its offline copy is waited
 * for, site.serve swaps what the host answers with, and site.close cuts the signal before the next
 * reload. The order matters, since closing the host before the copy is complete would leave the
 * reload nothing to start from. Builds made or damaged along the way go to each test's own output
 * folder, so the shared build stays as it was.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../scripts/build-app.ts';
import { homeScreenIcons } from '../scripts/pwa-plugin.ts';
import { serveSite } from '../scripts/static-server.ts';
import { buildCatalogueUpdate } from '../test-support/catalogue-update.ts';
import { yearsCatalogue } from '../test-support/grow-catalogue.ts';
import { waitForOfflineCopy } from '../test-support/offline-copy.ts';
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
import { setUp, stepTo } from './rider.ts';
import { cachedAddresses, checkForUpdate, keepWithAFavourite, pageEntry } from './updates.ts';

// The build `npm run test:e2e` makes for the browser tests.
const built = resolve('dist-test');

/**
 * Every file in the page's caches that differs from what a build made: a kept page must hash to
 * the revision in its address, and any other file must be one of the builds' own.
 */
async function keptOtherwise(page: Page, builds: string[]): Promise<string[]> {
  // The callback runs inside the page, where the caches are, and its result has to cross to the
  // test as plain data, so each body travels as base64 text.
  const kept = await page.evaluate(async () => {
    const files: { address: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const bytes = new Uint8Array(
          await ((await cache.match(request)) as Response).arrayBuffer(),
        );
        // btoa takes characters up to code 255, so each byte is first turned into the one
        // character with that code.
        files.push({
          address: request.url,
          body: btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join('')),
        });
      }
    }
    return files;
  });
  // A sound file gives an empty list and so drops out; the addresses of the others remain.
  return kept.flatMap(({ address, body }) => {
    const bytes = Buffer.from(body, 'base64');
    const url = new URL(address);
    const revision = url.searchParams.get('__WB_REVISION__');
    // Without its leading slash the path is relative to a build's folder: /assets/a.webp becomes
    // assets/a.webp. This fits a site served from the root, not one under a sub-path.
    const file = url.pathname.slice(1);
    // A file without a revision may belong to whichever build was running, so one byte-for-byte
    // match is enough. existsSync comes first because readFileSync throws on a file that a build
    // does not have.
    const sound =
      revision === null
        ? builds.some(
            (build) =>
              existsSync(join(build, file)) && bytes.equals(readFileSync(join(build, file))),
          )
        : createHash('md5').update(bytes).digest('hex') === revision;
    return sound ? [] : [address];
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
    // This context is made by hand, so the reporting and the watching are attached here, before
    // the app opens, or problems during the first load would be missed.
    await reportPolicyViolations(context);
    const page = context.pages()[0] ?? (await context.newPage());
    watchProblems(page, problems);
    await openApp(page);
    // Chromium's manifest and installability checks are reached through a DevTools session. The
    // manifest is asked about once, while installability is polled, as it may settle only after
    // the page has loaded.
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    // Closed even when a check fails, since the test launched this browser itself and it would
    // otherwise stay open on its profile.
    await context.close();
  }
});

test('a first visit downloads each file once, the page included', async ({ page }) => {
  const site = await serveSite(built);
  await page.goto(site.url);
  await waitForOfflineCopy(page);
  // Closed before the log is read, so no late answer joins the list.
  await site.close();
  // The page is the same file under either address.
  const downloads = site.answered
    .filter((answer) => answer.startsWith('200 '))
    .map((answer) => answer.slice(4).replace(/\/index\.html$/, '/'));
  // An empty log would pass the check for repeats below, so the page at least must be in it.
  expect(downloads).toContain('/');
  // A repeat makes the list longer than its set: '/', '/', '/a.js' against '/', '/a.js'.
  expect(downloads.toSorted()).toEqual([...new Set(downloads)].sort());
});

test('after one visit the app works with the network cut off, under a sub-path', async ({
  page,
}) => {
  // Under a sub-path, an address written from the host's root would miss, so this also shows that
  // the app finds its files relative to where it is put up.
  const site = await serveSite(built, '/trails/sagwise/');
  await page.goto(site.url);
  await waitForOfflineCopy(page);
  await site.close();

  await page.reload();
  expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);
  await setUp(page, '2011', 0, -1);
  // Read before the favourite is saved, as the figures that viewing it must bring back after the
  // reload.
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

  // Watched from before the tap, so that the address the button asks for is caught.
  const asked = await watchNavigations(page);
  await page.locator('#email').tap();
  await expect
    .poll(() => asked)
    .toEqual([expect.stringMatching(/^mailto:\?subject=Sagwise&body=/)]);

  // The home-screen icons are kept too.
  const icons = await page.evaluate(
    (files) =>
      Promise.all(
        files.map(async (file) => {
          // The relative address resolves under the sub-path. The host is closed by now, so an
          // icon that was not kept makes fetch reject, which fails the whole evaluation.
          const response = await fetch(`icons/${file}`);
          return `${response.status} ${response.headers.get('content-type')}`;
        }),
      ),
    homeScreenIcons.map(({ file }) => file),
  );
  expect(icons).toEqual(homeScreenIcons.map(() => '200 image/png'));
});

test('an update holding a file cut short is refused, the running version stays, and the next good one installs', async ({
  page,
}, testInfo) => {
  const next = testInfo.outputPath('next');
  await buildCatalogueUpdate(next, testInfo.outputPath('catalogue'));
  // A catalogue update changes the page alone, which carries the catalogue; the host's copy
  // of it is cut short, yet still answered with 200.
  const broken = testInfo.outputPath('broken');
  // The cut is made in a copy, because next is put up whole later in the test as the mended
  // version.
  cpSync(next, broken, { recursive: true });
  const cutShort = join(broken, 'index.html');
  // Rounded down to a whole number of bytes: a page of 1,001 bytes keeps its first 500.
  truncateSync(cutShort, Math.floor(statSync(cutShort).size / 2));

  const site = await serveSite(built);
  const before = await keepWithAFavourite(page, site.url);

  site.serve(broken);
  await page.reload();
  // A service worker whose install fails ends as redundant, and the one already in control carries
  // on.
  expect(await checkForUpdate(page)).toBe('redundant');
  // The page is kept under the revision of the bytes the build made, never the ones served.
  expect(await cachedAddresses(page)).not.toContain(`${site.url}${pageEntry(next)}`);
  for (let open = 0; open < 2; open++) {
    await page.reload();
    await expect(page.locator('#PSI')).toHaveText(before.PSI ?? '');
    await page.locator('#start-right').tap();
    await expect(page.locator('#fav-list .fav')).toHaveText([before['spn-model'] ?? '']);
  }

  // The host mends the file: the same new version now installs, and runs from the next start.
  site.serve(next);
  expect(await checkForUpdate(page)).toBe('activated');
  // Closed only after the new worker is active, so the reload below has to come from the copy just
  // installed.
  await site.close();
  await page.reload();
  // The catalogue update raises this pressure by 1. parseInt stops at the space, so '40 psi' gives
  // 40 and '41 psi' is expected; a missing figure gives 'NaN psi', which fails.
  expect((await settings(page)).PSI).toBe(`${Number.parseInt(before.PSI ?? '', 10) + 1} psi`);
  await page.locator('#start-right').tap();
  await expect(page.locator('#fav-list .fav')).toHaveText([before['spn-model'] ?? '']);
});

test('once the browser has cleared its caches, an open with signal refills them for the next without', async ({
  page,
}) => {
  const site = await serveSite(built);
  await page.goto(site.url);
  await waitForOfflineCopy(page);
  await stepTo(page, 3);
  await page.locator('#add-faves').tap();
  await expectScreen(page, 4);
  const saved = await settings(page);
  // Sorted, because a refill may add the same files in another order.
  const whole = (await cachedAddresses(page)).sort();
  expect(whole).toContain(`${site.url}${pageEntry(built)}`);

  await page.evaluate(async () => {
    // Clears the caches alone: the worker stays registered and the stored favourite is untouched.
    for (const name of await caches.keys()) await caches.delete(name);
  });
  // Shows that the caches are empty, so the poll after the reload cannot pass on the old copy.
  expect(await cachedAddresses(page)).toEqual([]);
  await page.reload();
  // The refill may still be going on once the page shows, so the host must stay up until the list
  // is whole again.
  await expect.poll(async () => (await cachedAddresses(page)).sort()).toEqual(whole);

  await site.close();
  await page.reload();
  expect(await settings(page)).toEqual(saved);
  await page.locator('#start-right').tap();
  await expect(page.locator('#fav-list .fav')).toHaveText([saved['spn-model'] ?? '']);
});

test.describe('at any size', () => {
  test('a catalogue of 20 years with 50 models a year builds, is kept whole and starts offline', async ({
    page,
  }, testInfo) => {
    // It builds a catalogue of more than 2 MB first, which a busy machine takes its time over.
    test.setTimeout(240_000);
    const catalogue = testInfo.outputPath('catalogue');
    mkdirSync(catalogue, { recursive: true });
    for (const { file, text } of yearsCatalogue(20, 50)) {
      // basename drops the folder from the generated name, so the files land directly in this
      // test's catalogue folder.
      writeFileSync(join(catalogue, basename(file)), text);
    }
    const big = testInfo.outputPath('big');
    await buildApp(catalogue, big);
    // The page and the years' files hold the catalogue: more than 2 MB in all.
    const catalogueFiles = readdirSync(join(big, 'catalogue')).map((file) =>
      join('catalogue', file),
    );
    expect(catalogueFiles).toHaveLength(20);
    const bytes = ['index.html', ...catalogueFiles].map((file) => statSync(join(big, file)).size);
    // Keeps the test honest about size: should the generated catalogue shrink below 2,097,152
    // bytes, this fails instead of quietly testing a small one. The sum needs no starting value,
    // as the list holds 21 sizes.
    expect(bytes.reduce((sum, size) => sum + size)).toBeGreaterThan(2 * 1024 * 1024);

    const site = await serveSite(big);
    const warned: string[] = [];
    // Attached before the first load. The messages collected serve only to explain a failed wait.
    page.on('console', (message) => {
      if (['warning', 'error'].includes(message.type())) warned.push(message.text());
    });
    await page.goto(site.url);
    // A bare timeout would not say which file was at fault, so the error is thrown again with the
    // host's answers and the page's warnings.
    await waitForOfflineCopy(page).catch((stuck: Error) => {
      const answers = site.answered.join(', ');
      throw new Error(`${stuck.message}; the host answered ${answers}; the page warned ${warned}`);
    });
    expect(await cachedAddresses(page)).toContain(`${site.url}${pageEntry(big)}`);
    await site.close();

    await page.reload();
    await expect(page.locator('#dropdown-year option')).toHaveCount(20);
    await expect(page.locator('#label-model')).toHaveText('Model 1 1');
    expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);
    // Counted from 0, bike 149 is the year's last: 50 models of three submodels each make 150,
    // ending at Model 50 3.
    await setUp(page, '1994', 149, -1);
    expect(await settings(page)).toMatchObject({
      'spn-model': 'Model 50 3',
      'spn-year': '1994',
      'spn-weight': '250 lbs.',
      'spn-fork': 'Fork 50-3 140',
    });
  });
});

test.describe('a new build', () => {
  // The notice starts unanswered here, so the agreement is given within the test and has to
  // outlive the update.
  test.use({ legalAgreed: false });

  test('takes over on a later start, quietly, keeping favourites and the notice', async ({
    page,
  }, testInfo) => {
    const next = testInfo.outputPath('next');
    await buildCatalogueUpdate(next, testInfo.outputPath('catalogue'));

    const site = await serveSite(built);
    await page.goto(site.url);
    await page.locator('#legal-agree').tap();
    await expect(page.locator('#legal')).toHaveCount(0);
    const before = await settings(page);
    for (const index of [1, 2, 3]) {
      await page.locator('#next').tap();
      await expectScreen(page, index);
    }
    await page.locator('#add-faves').tap();
    await waitForOfflineCopy(page);
    // Taken once both the agreement and the favourite are stored; the same entries must be there,
    // unchanged, after the new build has taken over.
    const stored = await storedEntries(page);

    // The host puts up the new build; the next start finds it and fetches it in the background.
    site.serve(next);
    await page.reload();
    // A mark on window lasts as long as the document does, so it would vanish if the update
    // reloaded the page by itself. It has to be set after the reload above.
    await page.evaluate(() => Object.assign(window, { stillOpen: true }));
    const fresh = `${site.url}${pageEntry(next)}`;
    const stale = `${site.url}${pageEntry(built)}`;
    // The new page must be in the caches before the old one's removal is waited for, and both
    // happen in the background, hence the polling.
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

/** What the host has put up in place of the running version, once the phone's caches are gone. */
const changedHosts: {
  name: string;
  /**
   * True when the files put up do not make one sound version. The test then expects no activation
   * until the whole build is hosted.
   */
  damaged: boolean;
  /**
   * Fills folder from the new build in next, which must itself stay whole for the later part of
   * the test.
   */
  putUp: (next: string, folder: string) => void;
}[] = [
  {
    name: 'a clean new version',
    damaged: false,
    putUp: (next, folder) => cpSync(next, folder, { recursive: true }),
  },
  {
    name: 'a new version with one picture cut to 1,000 bytes',
    damaged: true,
    putUp: (next, folder) => {
      cpSync(next, folder, { recursive: true });
      // The picture's name has a part that varies, so it is found by pattern. With no match the
      // path would be the assets folder itself, and truncating a folder throws, so the test cannot
      // go on undamaged.
      const picture = readdirSync(join(folder, 'assets')).find((file) =>
        /^home-x-.*\.webp$/.test(file),
      );
      truncateSync(join(folder, 'assets', picture ?? ''), 1000);
    },
  },
  {
    name: "a new version's page with the running version's worker",
    damaged: true,
    putUp: (next, folder) => {
      cpSync(next, folder, { recursive: true });
      // Overwrites the new worker, so the page is new while the worker still expects the running
      // version's page.
      cpSync(join(built, 'sw.js'), join(folder, 'sw.js'));
    },
  },
];

test.describe('with every cache cleared and the host changed', () => {
  for (const { name, damaged, putUp } of changedHosts) {
    test(`${name}: each open with signal works, favourites stay, and only a sound version is kept`, async ({
      page,
    }, testInfo) => {
      const next = testInfo.outputPath('next');
      await buildCatalogueUpdate(next, testInfo.outputPath('catalogue'));
      const hosted = testInfo.outputPath('hosted');
      putUp(next, hosted);

      const site = await serveSite(built);
      const before = await keepWithAFavourite(page, site.url);
      await page.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      });

      site.serve(hosted);
      // The page carries the catalogue and now has to come from the network, so the new figure is
      // due from the very first open, even while another hosted file is damaged.
      const newPSI = `${Number.parseInt(before.PSI ?? '', 10) + 1} psi`;
      for (let open = 0; open < 3; open++) {
        await page.reload();
        await expect(page.locator('#PSI')).toHaveText(newPSI);
        await page.locator('#start-right').tap();
        await expect(page.locator('#fav-list .fav')).toHaveText([before['spn-model'] ?? '']);
      }
      if (damaged) {
        // The outcome depends on the damage: a changed worker may fail to install, while the
        // running version's own worker is the same script and so no update at all. Either will do,
        // as long as nothing activates.
        expect(await checkForUpdate(page)).not.toBe('activated');
        // Nothing the host sent in place of the build's bytes is kept.
        expect(await keptOtherwise(page, [built, next])).toEqual([]);
        site.serve(next);
        await page.reload();
        await expect(page.locator('#PSI')).toHaveText(newPSI);
      }
      await expect.poll(() => cachedAddresses(page)).toContain(`${site.url}${pageEntry(next)}`);
      // Waits until there is no update left to install before the signal is cut.
      await expect.poll(() => checkForUpdate(page)).toBe('none');

      // The sound version is now kept whole, and opens without signal.
      await site.close();
      await page.reload();
      await expect(page.locator('#PSI')).toHaveText(newPSI);
      await page.locator('#start-right').tap();
      await expect(page.locator('#fav-list .fav')).toHaveText([before['spn-model'] ?? '']);
    });
  }
});

test.describe('a worker the browser cannot register', () => {
  // Chromium reports a missing worker script itself, as an error in the page's console.
  const missingScript = /^console error: A bad HTTP response code \(404\) was received/;
  // Each fault has a title, the damage done to the worker file, and a pattern for the error the
  // browser itself logs, if one is expected.
  const faults: [string, (worker: string) => void, RegExp | undefined][] = [
    ['missing on the host', (worker) => rmSync(worker), missingScript],
    [
      'that fails as it starts',
      (worker) => writeFileSync(worker, 'throw new Error("cut");'),
      undefined,
    ],
    [
      'that is not JavaScript',
      (worker) => writeFileSync(worker, '<!doctype html><p>Gone'),
      undefined,
    ],
  ];
  for (const [name, damage, browserReport] of faults) {
    test(`${name}: the app runs from the network and warns`, async ({
      page,
      problems,
    }, testInfo) => {
      const hosted = testInfo.outputPath('hosted');
      cpSync(built, hosted, { recursive: true });
      damage(join(hosted, 'sw.js'));
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      const site = await serveSite(hosted);
      await page.goto(site.url);
      // Exactly one warning must arrive. It is polled for, as registration fails some time after
      // the page has loaded.
      await expect
        .poll(() => warnings)
        .toEqual([expect.stringMatching(/^The app cannot be kept for offline use/)]);
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
      expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);
      await stepTo(page, 3);
      await page.locator('#add-faves').tap();
      await expectScreen(page, 4);
      // The host is still up for this reload, since without a worker there is no copy to start
      // from. The favourite must survive all the same.
      await page.reload();
      await page.locator('#start-right').tap();
      await expect(page.locator('#fav-list .fav')).toHaveCount(1);
      await site.close();
      // With no pattern the optional call gives undefined, so every problem stays in the list.
      const others = problems.filter((problem) => !browserReport?.test(problem));
      // Edited in place, because the fixture holds this same array and would not see a new one.
      problems.splice(0, problems.length, ...others);
    });
  }
});
