/*
 * Checks the content policy of the built page from two sides. The first case reads the policy out
 * of the page's head and makes sure that the engine has nothing to say about it; the second tries
 * what the policy forbids and compares both the outcome and the reports that reach `problems`.
 */
import { contentPolicy } from '../scripts/content-policy-plugin.ts';
import { expect, openApp, test } from './app.ts';

test('the built page carries the policy ahead of everything it loads', async ({ page }) => {
  // A directive the engine does not know, or ignores, is reported at some level.
  const spoken: string[] = [];
  // Listens before the page opens, since an engine speaks of a policy while it parses the page.
  page.on('console', (message) => {
    if (/content.security.policy/i.test(message.text())) spoken.push(message.text());
  });
  await openApp(page);
  const metas = await page.evaluate(() =>
    [...document.head.children].map((element) => element.getAttribute('http-equiv') ?? ''),
  );
  // A policy in a meta element governs only what comes after it, so its place counts: one element
  // without `http-equiv`, then the policy.
  expect(metas.slice(0, 2)).toEqual(['', 'Content-Security-Policy']);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    contentPolicy,
  );
  expect(spoken).toEqual([]);
});

test('inline script, eval, inline style and other origins are refused', async ({
  page,
  problems,
}) => {
  await openApp(page);
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    // Code the test tool evaluates may eval; code the page runs later may not.
    const evalRan = await new Promise((done) =>
      setTimeout(() => {
        // A refused `new Function` throws, so the catch turns the refusal into false.
        try {
          done(new Function('return true')());
        } catch {
          done(false);
        }
      }),
    );
    const style = document.createElement('style');
    style.textContent = 'body { color: red }';
    document.head.append(style);
    let fetched = true;
    try {
      await fetch('https://www.vantora.example/');
    } catch {
      fetched = false;
    }
    const picture = new Image();
    const pictureLoaded = await new Promise((done) => {
      picture.onload = () => done(true);
      picture.onerror = () => done(false);
      picture.src = 'https://www.vantora.example/logo.png';
    });
    return {
      inlineRan: 'inlineRan' in window,
      evalRan,
      inlineStyled: getComputedStyle(document.body).color === 'rgb(255, 0, 0)',
      fetched,
      pictureLoaded,
    };
  });
  expect(outcome).toEqual({
    inlineRan: false,
    evalRan: false,
    inlineStyled: false,
    fetched: false,
    pictureLoaded: false,
  });
  // Each refusal reaches the page's report as a console error, the guard every other test
  // relies on; the browser's own words on them are console errors as well.
  const reported = () =>
    [...new Set(problems.filter((problem) => problem.includes(': content policy ')))].sort();
  // Polls because console messages arrive after the page call has returned. The set folds repeated
  // reports into one, and sorting both sides makes their order irrelevant.
  await expect
    .poll(reported)
    .toEqual(
      [
        'console error: content policy connect-src refused https://www.vantora.example/',
        'console error: content policy img-src refused https://www.vantora.example/logo.png',
        'console error: content policy script-src refused eval',
        'console error: content policy script-src-elem refused inline',
        'console error: content policy style-src-elem refused inline',
      ].sort(),
    );
  expect(problems.filter((problem) => !problem.startsWith('console error: '))).toEqual([]);
  // Empties the array in place: the `problems` fixture compares this same array with an empty one
  // after the test.
  problems.length = 0;
});
