/*
 * Checks two promises about hosting the app: a page on another origin cannot show it in a frame
 * while its own address still opens it, and the hosting document quotes the policy held in
 * hostContentPolicy. The first test runs two local servers, one for the built app and one for the
 * framing page, and shuts both down whatever the outcome. The second only compares text.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { hostContentPolicy } from '../scripts/content-policy-plugin.ts';
import { serveSite } from '../scripts/static-server.ts';
import { expect, settings, test } from './app.ts';

// The build `npm run test:e2e` makes for the browser tests.
const built = resolve('dist-test');

test('another site cannot frame the app, which opens as ever on its own', async ({
  page,
  problems,
}) => {
  const site = await serveSite(built);
  // A site of no policy of its own, on another origin, that frames the app.
  const framer = createServer((_, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end(`<!doctype html><title>Framer</title><iframe id="app" src="${site.url}"></iframe>`),
  );
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
  const { port } = framer.address() as AddressInfo;
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    // Chromium puts its own error page in place of a refused frame.
    await expect.poll(() => framed?.url()).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('#app').locator('#PSI')).toHaveCount(0);
    // Chromium says why in the framing page's console.
    expect(problems).toEqual([
      expect.stringMatching(/^console error: Framing .* violates .*"frame-ancestors 'none'"/),
    ]);
    problems.length = 0;

    await page.goto(site.url);
    expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);
  } finally {
    // Kept-alive connections would hold back the callback of close below.
    framer.closeAllConnections();
    await Promise.all([site.close(), new Promise((done) => framer.close(done))]);
  }
});

test("the hosting docs give hosts the policy the tests' host sends", () => {
  const hosting = readFileSync('docs/hosting.md', 'utf8');
  // The line breaks on both sides make the whole line match, not a part of it.
  expect(hosting).toContain(`\nContent-Security-Policy: ${hostContentPolicy}\n`);
});
