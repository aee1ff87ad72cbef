import { contentPolicy } from '../scripts/content-policy-plugin.ts';
import { expect, openApp, test } from './app.ts';

test('the built page carries the policy ahead of everything it loads', async ({ page }) => {
  // A directive the engine does not know, or ignores, is reported at some level.
  const spoken: string[] = [];
  page.on('console', (message) => {
    if (/content.security.policy/i.test(message.text())) spoken.push(message.text());
  });
  await openApp(page);
  const metas = await page.evaluate(() =>
    [...document.head.children].map((element) => element.getAttribute('http-equiv') ?? ''),
  );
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
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      refused.push(event.effectiveDirective);
    });
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    // Code the test tool evaluates may eval; code the page runs later may not.
    const evalRan = await new Promise((done) =>
      setTimeout(() => {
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
    // The events are queued: give them a turn to arrive.
    await new Promise((done) => setTimeout(done, 100));
    return {
      inlineRan: 'inlineRan' in window,
      evalRan,
      inlineStyled: getComputedStyle(document.body).color === 'rgb(255, 0, 0)',
      fetched,
      pictureLoaded,
      refused: [...new Set(refused)].sort(),
    };
  });
  expect(outcome).toEqual({
    inlineRan: false,
    evalRan: false,
    inlineStyled: false,
    fetched: false,
    pictureLoaded: false,
    refused: ['connect-src', 'img-src', 'script-src-elem', 'script-src', 'style-src-elem'].sort(),
  });
  // Each refusal was also reported; that is what this test asked for.
  expect(problems.every((problem) => problem.startsWith('console error:'))).toBe(true);
  problems.length = 0;
});
