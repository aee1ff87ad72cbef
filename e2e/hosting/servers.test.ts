/*
 * Runs the built app under nginx, Apache and Caddy and checks that the configurations in
 * docs/hosting are accepted and do their work. The first group only has each program parse its
 * configuration, written to a temporary folder. The second starts a real server for each test,
 * compares its answers with the table behind headersFor, and then follows a browser through going
 * offline and through releases swapped at the origin. Those steps build on each other: the offline
 * copy must be complete before the server stops, and the refused release comes before the sound
 * one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { headersFor } from '../../scripts/hosting-headers.ts';
import { waitForOfflineCopy } from '../../test-support/offline-copy.ts';
import {
  apacheConfig,
  caddyConfig,
  caddyEnvironment,
  checkConfig,
  nginxConfig,
  programs,
  startApache,
  startCaddy,
  startNginx,
  type WebServer,
} from '../../test-support/web-servers.ts';
import { expect, settings, test } from '../app.ts';
import { setUp } from '../rider.ts';
import { cachedAddresses, checkForUpdate, clearCaches, keepWithAFavourite } from '../updates.ts';
import { hostedBuilds } from './builds.ts';

// The build `npm run test:hosting` makes for the browser tests.
const built = resolve('dist-test');

/**
 * The start functions share one signature, so the loop at the end can run the same tests against
 * each server.
 */
const servers: { name: string; start: (build: string) => Promise<WebServer> }[] = [
  { name: 'nginx', start: startNginx },
  { name: 'Apache', start: startApache },
  { name: 'Caddy', start: startCaddy },
];

/** Every file of a build, by its path inside the site; "" is the folder's own address. */
function filesOf(folder: string, under = ''): string[] {
  // Folders are walked into but not listed themselves: a file b.js in folder a comes out as
  // "a/b.js". The separator is a plain slash because the path goes into a URL as well.
  return readdirSync(join(folder, under), { withFileTypes: true }).flatMap((entry) => {
    const path = under === '' ? entry.name : `${under}/${entry.name}`;
    return entry.isDirectory() ? filesOf(folder, path) : [path];
  });
}

/**
 * What the server sent with each file, beside what the table asks: its kind, type, caching and
 * policy, whether text of some size came compressed, and whether a file asked again with its
 * ETag came back "not modified".
 */
async function headersServed(url: string, folder: string) {
  // The two lists grow in step, one entry for a path in each, so comparing them whole pairs the
  // entries by position and a failure names the path.
  const served = [];
  const wanted = [];
  for (const path of ['', ...filesOf(folder)]) {
    const table = headersFor(path);
    // fetch unpacks the body but leaves the content-encoding header in place, which is how
    // compression is seen further down.
    const answer = await fetch(new URL(path, url), {
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    // Reading the body to its end frees the connection for the next request.
    await answer.arrayBuffer();
    const etag = answer.headers.get('etag');
    // The encodings asked for are the same as before, since a server may give the compressed form
    // of a file an ETag of its own.
    const again = await fetch(new URL(path, url), {
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd', 'if-none-match': etag ?? '' },
    });
    await again.arrayBuffer();
    // The folder's own address has no file by that name, so its size is that of index.html.
    const size = statSync(join(folder, path === '' ? 'index.html' : path)).size;
    const compressed = answer.headers.has('content-encoding');
    served.push({
      path,
      status: answer.status,
      'content-type': answer.headers.get('content-type')?.replace(/\s+/g, ' ').toLowerCase(),
      'cache-control': answer.headers.get('cache-control'),
      'content-security-policy': answer.headers.get('content-security-policy'),
      compressed,
      revalidated: again.status,
    });
    // For a text the table wants compressed, 4096 bytes must come compressed, while at 600 bytes
    // whatever the server did is accepted. A file the table does not mark must come uncompressed
    // at any size.
    wanted.push({
      path,
      status: 200,
      'content-type': table?.['content-type'],
      'cache-control': table?.['cache-control'],
      'content-security-policy': table?.['content-security-policy'],
      // Servers may leave the smallest texts as they are.
      compressed: (table?.compressed ?? false) && (size >= 1024 || compressed),
      revalidated: 304,
    });
  }
  return { served, wanted };
}

/** The years the page offers, each picked with no signal: the figures of its first bike show. */
async function everyYearOffline(page: import('@playwright/test').Page): Promise<void> {
  const years = await page.locator('#dropdown-year option').allTextContents();
  // With a single year the loop would not show that figures outside the opening page are kept too.
  expect(years.length).toBeGreaterThan(1);
  for (const year of years) {
    await setUp(page, year, 0, -1);
    expect(await settings(page)).toMatchObject({
      'spn-year': year,
      PSI: expect.stringMatching(/^\d+ psi$/),
    });
    // The next year starts from a freshly opened page, and the reload itself has to work without
    // the server.
    await page.reload();
  }
}

test.describe('each server checks its shipped configuration', () => {
  test('nginx -t', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sagwise-nginx-check-'));
    try {
      const location = readFileSync('docs/hosting/nginx-location.conf', 'utf8');
      writeFileSync(join(folder, 'nginx.conf'), nginxConfig(folder, 8080, location));
      // The prefix, the configuration and the error log are all given explicitly, so the check
      // does not lean on the paths of an installed nginx.
      const said = await checkConfig(programs.nginx(), [
        '-t',
        ...['-p', folder, '-c', join(folder, 'nginx.conf'), '-e', join(folder, 'error.log')],
      ]);
      expect(said).toContain('test is successful');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('apache2 -t, with the .htaccess lines in the folder block', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sagwise-apache-check-'));
    try {
      const htaccess = readFileSync('docs/hosting/htaccess', 'utf8');
      // The captured opening line is put back first, so the .htaccess lines land just inside the
      // folder block.
      const config = apacheConfig(folder, 8080, '/srv/sagwise/current').replace(
        /(<Directory \/srv\/sagwise\/current>\n)/,
        `$1${htaccess}`,
      );
      // Without this, a Directory line that no longer matched would leave the lines out and the
      // syntax check would still pass. It also catches a dollar sequence in the lines being read
      // as a replacement pattern.
      expect(config).toContain(htaccess);
      writeFileSync(join(folder, 'apache.conf'), config);
      const said = await checkConfig(programs.apache(), ['-t', '-f', join(folder, 'apache.conf')]);
      expect(said).toContain('Syntax OK');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('caddy validate', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sagwise-caddy-check-'));
    try {
      const route = readFileSync('docs/hosting/Caddyfile', 'utf8');
      writeFileSync(join(folder, 'Caddyfile'), caddyConfig(8080, route));
      // A failed run is turned into its error output, so the expectation below prints what Caddy
      // said.
      const said = await checkConfig(programs.caddy(), [
        'validate',
        ...['--config', join(folder, 'Caddyfile'), '--adapter', 'caddyfile'],
      ]).catch((failed: { stderr?: string }) => failed.stderr ?? String(failed));
      expect(said).toContain('Valid configuration');
      expect(caddyEnvironment(folder).HOME).toBe(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

for (const { name, start } of servers) {
  test.describe(`under a sub-path of ${name}`, () => {
    test('a first visit is kept and installable, every file has its headers, and every year opens offline', async ({
      page,
    }) => {
      const server = await start(built);
      try {
        await page.goto(server.url);
        await waitForOfflineCopy(page);
        const cdp = await page.context().newCDPSession(page);
        expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
        // The tests' browser profile is a private one, which is never offered an install.
        await expect
          .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
          .toEqual([{ errorId: 'in-incognito', errorArguments: [] }]);
        const { served, wanted } = await headersServed(server.url, built);
        expect(served).toEqual(wanted);
      } finally {
        // The server goes down before the last two steps on purpose: the reload and the years
        // after it must be answered from the offline copy.
        await server.stop();
      }
      await page.reload();
      await everyYearOffline(page);
    });

    test('releases put up by replacing the folder: a damaged one is refused, a sound one takes over, a cleared cache refills', async ({
      page,
    }) => {
      const { next, broken } = hostedBuilds();
      const server = await start(built);
      try {
        const before = await keepWithAFavourite(page, server.url);
        const favourite = [before['spn-model'] ?? ''];
        // The next release has its pressures one higher, so "32 psi" before becomes "33 psi" here,
        // which tells the two releases apart on screen.
        const newPSI = `${Number.parseInt(before.PSI ?? '', 10) + 1} psi`;

        server.putUp(broken);
        await page.reload();
        // A worker that ends as redundant was dropped during its installation, so the earlier
        // release goes on serving the page, as the figure after the reload confirms.
        expect(await checkForUpdate(page)).toBe('redundant');
        await page.reload();
        await expect(page.locator('#PSI')).toHaveText(before.PSI ?? '');

        server.putUp(next);
        expect(await checkForUpdate(page)).toBe('activated');
        await page.reload();
        await expect(page.locator('#PSI')).toHaveText(newPSI);
        await page.locator('#start-right').tap();
        await expect(page.locator('#fav-list .fav')).toHaveText(favourite);

        // Taken while the cache is complete, and sorted because only the set of addresses matters,
        // not the order they were stored in.
        const whole = (await cachedAddresses(page)).sort();
        await clearCaches(page);
        await page.reload();
        await expect(page.locator('#PSI')).toHaveText(newPSI);
        // Polled because the page can show its figures before the cache has filled again. The
        // server may stop only after this, or the offline reload would meet a partial copy.
        await expect.poll(async () => (await cachedAddresses(page)).sort()).toEqual(whole);
        await server.stop();
        await page.reload();
        await expect(page.locator('#PSI')).toHaveText(newPSI);
        await page.locator('#start-right').tap();
        await expect(page.locator('#fav-list .fav')).toHaveText(favourite);
      } finally {
        // On a full run this is the second stop, so stop has to accept being called twice.
        await server.stop();
      }
    });
  });
}
