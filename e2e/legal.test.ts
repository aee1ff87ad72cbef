import type { Page } from '@playwright/test';
import {
  expect,
  expectScreen,
  expectStill,
  lockStore,
  openApp,
  saveScreenshot,
  serveMakerPages,
  settings,
  storedEntries,
  test,
} from './app.ts';
import { swipe } from './rider.ts';

test.use({ legalAgreed: false });

/** Taps wherever the element sits, whatever lies on top of it. */
async function tapAt(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} has no box`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('the first start shows the notice, and nothing beneath takes a tap or a swipe', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('#legal')).toBeVisible();
  await saveScreenshot(page, 'legal');
  // The start-up went on beneath it.
  expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);

  // The notice's own buttons sit over the navigation bar, so the taps go where the start
  // screen's buttons lie beneath its text.
  await tapAt(page, '#start-left');
  await tapAt(page, '#start-right');
  await swipe(page, 'left');
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  await expectStill(page, 0, 'under the notice');
  expect(
    await page.evaluate(() => document.activeElement?.closest('#slider, .nav-bar') ?? null),
  ).toBeNull();

  await page.locator('#legal-agree').tap();
  expect(await storedEntries(page)).toEqual({ legal: 'agree' });
  await expect(page.locator('#legal')).toHaveCount(0);
  await page.locator('#next').tap();
  await expectScreen(page, 1);

  await page.reload();
  await expect(page.locator('#PSI')).not.toHaveText('00 psi');
  await expect(page.locator('#legal')).toBeHidden();
  await expect(page.locator('#fav-list li')).toHaveCount(0);
});

test('I DO NOT AGREE in a tab that cannot close stores nothing, and I AGREE still works', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()} ${message.text()}`));
  await page.goto('./');
  const address = page.url();
  for (let press = 1; press <= 2; press++) {
    await page.locator('#legal-disagree').tap();
    await expect
      .poll(() => lines.filter((line) => line === "info Didn't agree to legal. Exiting."))
      .toHaveLength(press);
  }
  await tapAt(page, '#next');
  await expectStill(page, 0, 'after refusing');
  await expect(page.locator('#legal')).toBeVisible();
  await expect(page.locator('#legal')).toHaveCSS('opacity', '1');
  expect(await storedEntries(page)).toEqual({});
  expect(page.url()).toBe(address);

  await page.reload();
  await expect(page.locator('#legal')).toBeVisible();
  await page.locator('#legal-disagree').tap();
  await page.locator('#legal-agree').tap();
  await expect(page.locator('#legal')).toHaveCount(0);
  expect(await storedEntries(page)).toEqual({ legal: 'agree' });
  await page.locator('#next').tap();
  await expectScreen(page, 1);
});

test('I DO NOT AGREE closes a window that may close, and stores nothing', async ({
  page,
  context,
}) => {
  await page.goto('./');
  // A window a script opened may close itself, as an installed app's own window does.
  const [app] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate(() => window.open('./', '_blank', 'popup')),
  ]);
  await expect(app.locator('#legal')).toBeVisible();
  const closed = app.waitForEvent('close');
  // The window may be gone before the tap returns, so the tap may fail for that reason alone;
  // a tap that missed leaves the window open and the wait for its closing times out.
  const tapped = app
    .locator('#legal-disagree')
    .tap()
    .then(
      () => '',
      (error: unknown) => String(error),
    );
  await closed;
  expect(await tapped).toMatch(/^$|has been closed/);
  expect(await storedEntries(page)).toEqual({});
});

test("the notice's manuals link opens the manuals outside the app and the notice stays", async ({
  page,
  context,
}) => {
  await serveMakerPages(context);
  await page.goto('./');
  const address = page.url();
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('#legal-manuals').tap(),
  ]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://www.vantora.example/manuals');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(address);
  await expect(page.locator('#legal')).toBeVisible();
  await expect(page.locator('#legal-manuals')).toHaveText('www.vantora.example/manuals');
});

test('a store that throws on access shows no notice and the app still works', async ({ page }) => {
  await lockStore(page);
  await openApp(page);
  await expect(page.locator('#legal')).toBeHidden();
  await page.locator('#next').tap();
  await expectScreen(page, 1);
});
