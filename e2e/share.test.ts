/*
 * Checks the ways out of the app: the mail link and the links to the maker's site. Both tests note
 * the app's address first and compare address and screen afterwards, to show that the app itself
 * did not move.
 */
import {
  expect,
  expectScreen,
  openApp,
  serveMakerPages,
  settings,
  test,
  watchNavigations,
} from './app.ts';

/**
 * Escapes UTF-8 bytes by the same rule as encodeURIComponent, but without calling it. "é" is the
 * bytes C3 A9 and becomes %C3%A9; a line feed is padded to %0A.
 */
const encode = (text: string) =>
  [...new TextEncoder().encode(text)]
    .map((byte) =>
      /[A-Za-z0-9\-_.!~*'()]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('Email hands the shown recommendation to the mail composer and the app stays', async ({
  page,
}) => {
  const asked = await watchNavigations(page);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(`${message.type()} ${message.text()}`));
  // Going to the favourites and one step back reaches the settings without picking anything.
  await page.locator('#start-right').tap();
  await page.locator('#prev').tap();
  await expectScreen(page, 3);
  // The expected mail is built from the figures on screen, so it holds for whatever recommendation
  // is showing.
  const shown = await settings(page);
  const address = page.url();

  await page.locator('#email').tap();
  await expect.poll(() => asked.length).toBe(1);

  const body = [
    `BIKE: ${shown['spn-model']}, ${shown['spn-year']}`,
    '',
    `WEIGHT: ${shown['spn-weight']}`,
    '',
    `FORK: ${shown['spn-fork']?.trim()}`,
    `AIR: ${shown.PSI}    SAG: ${shown.SagFront}`,
    '',
    `SHOCK: ${shown['spn-shock']?.trim()}`,
    `POS: ${shown.Pos}    STRT RBND: ${shown.Rebound}`,
    `NEG: ${shown.Neg}    SAG: ${shown.SagRear}`,
    '',
    '--------------------------',
    'Get the free Sagwise app at https://www.vantora.example/',
  ].join('\n');
  // Line breaks go as CR LF, which read back as the logged body's line feeds.
  const sent = body.replaceAll('\n', '\r\n');
  expect(asked[0]).toBe(`mailto:?subject=Sagwise&body=${encode(sent)}`);
  // This literal checks the escaping independently of encode: the quote is escaped, the bracket
  // and asterisks are not.
  expect(asked[0]).toContain('%22)***%0D%0A');
  await expect.poll(() => logged).toContain(`info ${body}`);
  expect(page.url()).toBe(address);
  await expectScreen(page, 3);
});

test('each maker link opens its page outside the app, which stays as it was', async ({
  page,
  context,
}) => {
  await serveMakerPages(context);
  const address = page.url();
  const links = [
    { screen: 3, id: '#more-info', text: 'More Info' },
    { screen: 4, id: '#visit-home', text: 'Visit www.vantora.example' },
  ];
  for (const { screen, id, text } of links) {
    await page.locator('#start-right').tap();
    if (screen === 3) await page.locator('#prev').tap();
    await expectScreen(page, screen);
    await expect(page.locator(id)).toHaveText(text);
    // The wait for the new page starts together with the tap, so a page that opens at once is not
    // missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.locator(id).tap()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://www.vantora.example/');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    expect(page.url()).toBe(address);
    await expectScreen(page, screen);
    // Back to the start screen, where the next turn needs its button.
    await page.goto('./');
  }
});
