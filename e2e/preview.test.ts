import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { serveSite } from '../scripts/static-server.ts';
import { waitForOfflineCopy } from '../test-support/offline-copy.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { expect, once, reportPolicyViolations, test, watchProblems } from './app.ts';

// The build `npm run test:e2e` makes for the browser tests: the sample's five years, with the
// offline copy, as `npm start` builds it.
const built = resolve('dist-test');
const tsx = resolve('node_modules/.bin/tsx');
const fiveYears = ['2009', '2010', '2011', '2012', '2013'];

/** What the page's origin keeps: its caches' names and its workers' scripts. */
function kept(page: Page) {
  return page.evaluate(async () => ({
    caches: await caches.keys(),
    workers: (await navigator.serviceWorker.getRegistrations()).map(
      (registration) => registration.active?.scriptURL ?? 'not active',
    ),
  }));
}

/** Starts `npm run catalogue -- preview` as a maintainer does, and waits until it serves. */
async function startPreview(folder: string, port: number, out: string) {
  const child = spawn(
    tsx,
    ['release/command.ts', 'preview', '--port', String(port), '--out', out, folder],
    { env: { ...process.env, NODE_ENV: 'production' } },
  );
  let printed = '';
  child.stdout.on('data', (chunk) => {
    printed += chunk;
  });
  child.stderr.on('data', (chunk) => {
    printed += chunk;
  });
  const exited = new Promise<number | null>((done) => child.on('exit', done));
  const url = await Promise.race([
    new Promise<string>((done) => {
      child.stdout.on('data', () => {
        const address = /on (http:\S+) \(Ctrl-C stops it\)/.exec(printed)?.[1];
        if (address !== undefined) done(address);
      });
    }),
    exited.then((code) => {
      throw new Error(`the preview stopped with ${code} before it served:\n${printed}`);
    }),
  ]);
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

test(
  'a preview shows its own catalogue on the first open, after a build with the offline copy on that port, and clears that copy',
  {
    tag: once,
  },
  async ({ playwright, launchOptions, problems }, testInfo) => {
    test.slow();
    // A kept profile, as a maintainer's own browser keeps one between the two previews.
    const profile = testInfo.outputPath('profile');
    const open = async () => {
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        isMobile: true,
        hasTouch: true,
      });
      await reportPolicyViolations(context);
      const page = context.pages()[0] ?? (await context.newPage());
      watchProblems(page, problems);
      return { context, page };
    };
    const years = (page: Page) => page.locator('#dropdown-year option');
    let context: BrowserContext | undefined;

    // The five years, served with the offline copy on a port picked now; then the server stops.
    const earlier = await serveSite(built);
    const port = Number(new URL(earlier.url).port);
    try {
      ({ context } = await open());
      const page = context.pages()[0] as Page;
      await page.goto(earlier.url);
      await waitForOfflineCopy(page);
      await expect(years(page)).toHaveText(fiveYears);
      expect((await kept(page)).caches).not.toEqual([]);
    } finally {
      await context?.close();
      await earlier.close();
    }

    // The same five years with 2014 added, previewed on that port.
    const sixYears = testInfo.outputPath('next');
    const newYear = spawnSync(
      tsx,
      ['release/command.ts', 'new-year', '2014', '--from', '2013', '--in', testCatalogue, sixYears],
      { encoding: 'utf8' },
    );
    expect(newYear.status, newYear.stderr).toBe(0);
    const preview = await startPreview(sixYears, port, testInfo.outputPath('preview'));
    try {
      expect(preview.url).toBe(earlier.url);
      let page: Page;
      ({ context, page } = await open());
      await page.goto(preview.url);
      // The first open, with no reload by the test: the earlier build's worker answers it from
      // its copy, and the preview's worker takes over, drops that copy and opens the page again.
      await expect(years(page)).toHaveText([...fiveYears, '2014']);
      await expect.poll(() => kept(page)).toEqual({ caches: [], workers: [] });
      await page.reload();
      await expect(years(page)).toHaveText([...fiveYears, '2014']);
    } finally {
      await context?.close();
      expect(await preview.stop()).toBe(0);
    }
  },
);
