/*
 * Runs the whole bench once against a fresh build of the app and checks the two helpers that turn
 * samples into a table. The long test builds into a temporary folder, hands that folder to
 * runBench, and looks at the labels and the form of the figures, not at whether a target was met.
 * The short tests give median and formatTable fixed input and need neither a build nor a browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../scripts/build-app.ts';
import { runBench } from './bench.ts';
import { formatTable, median } from './stats.ts';

describe('the bench', () => {
  // The random suffix mkdtempSync adds keeps two runs at once out of each other's folder. It is
  // created while the tests are collected, so it exists before the first one starts.
  const scratch = mkdtempSync(join(tmpdir(), 'sagwise-bench-test-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // Once, on the smallest input, so that the bench's code keeps working; the figures are
  // not checked here, only that every line has one.
  it('measures every line of its table on a build of the app', async () => {
    const built = join(scratch, 'dist');
    // Vitest runs with NODE_ENV=test, which would give a development build with no worker.
    vi.stubEnv('NODE_ENV', 'production');
    await buildApp(undefined, built);
    // The bench builds the larger catalogues' sites the same way.
    const { lines, chromium } = await runBench({
      built,
      runs: 1,
      scales: [1, 2],
      lighthouseRuns: 1,
    });
    // The stub has to outlast runBench, which calls buildApp again for scale 2.
    vi.unstubAllEnvs();
    expect(chromium).toMatch(/\d+\.\d+/);
    expect(lines.map((line) => line.what)).toEqual([
      expect.stringMatching(/^Chromium: first frame after the values are written/),
      expect.stringMatching(/^Chromium: all values written/),
      expect.stringMatching(/^The same first frame against the built page without scripts/),
      expect.stringMatching(/^All values written against the built page/),
      expect.stringMatching(/^Chromium, catalogue 2x: first frame after the values/),
      expect.stringMatching(/^Chromium, catalogue 2x: the same against its own started page/),
      expect.stringMatching(/^Firefox ESR: first frame after the values are written/),
      expect.stringMatching(/^Firefox ESR: all values written/),
      expect.stringMatching(/^Firefox ESR, catalogue 2x: first frame after the values/),
      expect.stringMatching(/^WebKitGTK: first frame after the values are written/),
      expect.stringMatching(/^WebKitGTK: all values written/),
      expect.stringMatching(/^WebKitGTK, catalogue 2x: first frame after the values/),
      expect.stringMatching(/^A pick of a year the page does not hold/),
      expect.stringMatching(/^The catalogue's first read/),
      expect.stringMatching(/^A year pick to/),
      expect.stringMatching(/^A bike pick/),
      expect.stringMatching(/^A weight pick/),
      expect.stringMatching(/^"Add to Favs" to a laid-out list of 1,000 favourites/),
      'JS and CSS without the catalogue, gzip',
      expect.stringMatching(/^The catalogue, gzip: in the page/),
      expect.stringMatching(/^First visit/),
      expect.stringMatching(/^Runtime dependency: Workbox/),
      expect.stringMatching(/^Start-up, shipped catalogue/),
      expect.stringMatching(/^A year pick, shipped catalogue \(\d+ bikes a year\)/),
      expect.stringMatching(/^JS heap after start-up, shipped catalogue/),
      expect.stringMatching(/^Start-up, catalogue 2x/),
      expect.stringMatching(/^A year pick, catalogue 2x/),
      expect.stringMatching(/^JS heap after start-up, catalogue 2x/),
      'Lighthouse mobile, performance',
      'Lighthouse mobile, accessibility',
      'Lighthouse mobile, best-practices',
      expect.stringMatching(/^Reading the catalogue with a 4 MB line/),
      expect.stringMatching(/^The same against a 1 MB line/),
    ]);
    // The pattern is anchored and allows one number with at most one unit: "1.25x", "16.00 ms",
    // "151.0 KB" and a bare "100" pass. "NaNx" and "Infinityx" do not, so a division by a zero
    // sample shows up here, with `what` as the failure message.
    for (const { what, figure } of lines) expect(figure, what).toMatch(/^\d+(\.\d+)?(x| ms| KB)?$/);
  }, 300_000);

  // The samples come unsorted on purpose: [4, 1, 3, 2] sorts to 1, 2, 3, 4, and an even count
  // takes the mean of the middle two, (2 + 3) / 2 = 2.5.
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('takes the median of %j as %d', (samples, middle) => {
    expect(median(samples)).toBe(middle);
  });

  // The widest cell sets a column's width, here "Shown only" with 10 characters and "at most 150
  // KB" with 14. A line without `met` leaves its last cell blank, which differs from a missed
  // target's NO.
  it('lines the table up, marking a missed target', () => {
    expect(
      formatTable([
        { what: 'A pick', figure: '1.00 ms', target: 'at most 4 ms', met: true },
        { what: 'Bytes', figure: '151.0 KB', target: 'at most 150 KB', met: false },
        { what: 'Shown only', figure: '3x', target: '' },
      ]),
    ).toBe(
      [
        '| Measure    | Figure   | Target         | Met |',
        '| ---------- | -------- | -------------- | --- |',
        '| A pick     | 1.00 ms  | at most 4 ms   | yes |',
        '| Bytes      | 151.0 KB | at most 150 KB | NO  |',
        '| Shown only | 3x       |                |     |',
      ].join('\n'),
    );
  });
});
