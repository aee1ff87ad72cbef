import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startEdge, startNginx } from '../../test-support/web-servers.ts';
import { expect, settings, test, watchProblems } from '../app.ts';
import { setUp } from '../rider.ts';
import { cachedAddresses, keepWithAFavourite, pageEntry } from '../updates.ts';
import { hostedBuilds } from './builds.ts';

// The build `npm run test:hosting` makes for the browser tests.
const built = resolve('dist-test');

/** The page under both its addresses, which an edge keeps apart. */
const page = ['', 'index.html'];
const worker = ['sw.js'];

/** What the edge still holds of the old release when it is put up at the origin. */
const lagging: { name: string; fresh: string[] }[] = [
  { name: 'the old page', fresh: worker },
  { name: 'the old worker', fresh: page },
  { name: 'the old page and worker', fresh: [] },
];

/** A year that the page does not carry, so its figures come from a years' file. */
const otherYear = '2010';

/**
 * The figures of the opening year (from the page) and of another year (from its file), as
 * the release they belong to: 0 for the first, 1 for the next, which has every fork
 * pressure one higher. Fails when the two are of different releases.
 */
async function releaseShown(page: Page, first: readonly string[]): Promise<number> {
  const opening = (await settings(page)).PSI ?? '';
  await setUp(page, otherYear, 0, -1);
  const other = (await settings(page)).PSI ?? '';
  const offsets = [opening, other].map(
    (psi, i) => Number.parseInt(psi, 10) - Number.parseInt(first[i] ?? '', 10),
  );
  expect(offsets[0], `${opening} and ${other} against ${first}`).toBe(offsets[1]);
  expect([0, 1]).toContain(offsets[0]);
  return offsets[0] ?? -1;
}

test.describe('through a caching edge', () => {
  // Each case opens two phones a dozen times through two servers, some 20 s on a quiet machine;
  // the limit only catches a hang, and a loaded machine took one case past the default 30 s.
  test.describe.configure({ timeout: 120_000 });
  for (const { name, fresh } of lagging) {
    test(`a release at the origin while the edge holds ${name}: every open shows one release, favourites stay, and the new one arrives once let through`, async ({
      page: phone,
      browser,
      problems,
    }) => {
      const { next } = hostedBuilds();
      const origin = await startNginx(built);
      const edge = await startEdge(origin);
      try {
        const before = await keepWithAFavourite(phone, edge.url);
        const favourite = [before['spn-model'] ?? ''];
        await phone.reload();
        await setUp(phone, otherYear, 0, -1);
        const first = [before.PSI ?? '', (await settings(phone)).PSI ?? ''];

        origin.putUp(next);
        await edge.letThrough(...fresh);

        // The phone that has the app, and a phone on its first visit.
        const newcomer = await browser.newPage({ ...phoneLike(phone) });
        watchProblems(newcomer, problems);
        await newcomer.addInitScript(() => localStorage.setItem('legal', 'agree'));
        for (let open = 0; open < 2; open++) {
          for (const opened of [phone, newcomer]) {
            await (open === 0 && opened === newcomer ? opened.goto(edge.url) : opened.reload());
            await releaseShown(opened, first);
          }
          await phone.reload();
          await phone.locator('#start-right').tap();
          await expect(phone.locator('#fav-list .fav')).toHaveText(favourite);
        }
        await newcomer.close();

        // The edge lets the new release through: the next open fetches it, the one after runs it.
        await edge.letThrough(...page, ...worker);
        await phone.reload();
        await expect.poll(() => cachedAddresses(phone)).toContain(`${edge.url}${pageEntry(next)}`);
        await phone.reload();
        expect(await releaseShown(phone, first)).toBe(1);
        await phone.reload();
        await phone.locator('#start-right').tap();
        await expect(phone.locator('#fav-list .fav')).toHaveText(favourite);
      } finally {
        await edge.stop();
        await origin.stop();
      }
    });
  }
});

/** The phone's viewport, touch and user agent, for a second phone beside it. */
function phoneLike(page: Page) {
  return { viewport: page.viewportSize(), isMobile: true, hasTouch: true };
}
