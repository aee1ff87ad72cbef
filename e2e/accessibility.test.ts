/*
 * Runs axe-core over the five screens, the favourites' delete mode and the legal notice, and
 * expects no violation in each state.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, test } from './app.ts';

/** What axe-core finds wrong on the page as it is now, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap(({ id, nodes }) =>
    nodes.map((node) => `${id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

test('every screen passes the audit, with favourites listed', async ({ page }) => {
  // The init script runs before the page's own scripts, so the start-up already finds this
  // favourite in the store.
  await page.addInitScript(() => {
    localStorage.setItem(
      '2013 Corrie 1',
      JSON.stringify({ year: '2013', model: 'Corrie', submodel: '1', weight: '170' }),
    );
  });
  await openApp(page);
  for (let screen = 0; screen < 5; screen++) {
    if (screen > 0) await page.locator('#next').tap();
    // The audit waits until the pager and its dot have arrived; before that it would judge a
    // screen in mid-move.
    await expectScreen(page, screen);
    expect(await violations(page), `screen ${screen}`).toEqual([]);
  }
  // The loop ends on screen 4, where the favourites are listed.
  await page.locator('#delete-favs').tap();
  expect(await violations(page), 'delete mode').toEqual([]);
});

test.describe('on a first start', () => {
  test.use({ legalAgreed: false });

  test('the legal notice passes the audit', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#legal')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
