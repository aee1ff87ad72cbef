/*
 * Runs the benchmark's figure helpers on small inputs with known results. The median and table
 * cases stand alone, while the last one feeds texts from ratio into linesWithoutFigure, so the two
 * must agree on what counts as a figure.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, linesWithoutFigure, median, ratio } from './stats.ts';

describe("the bench's figures", () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('takes the median of %j as %d', (samples, middle) => {
    expect(median(samples)).toBe(middle);
  });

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

  it('counts a ratio over a time under the clock as a figure, and a broken measure as none', () => {
    const line = (figure: string) => ({ what: 'a', figure, target: '' });
    // A reference the clock saw as 0 ms, as a fast machine gives for a small parse.
    const unseen = line(ratio(0.2, 0));
    // NaN on either side gives "NaNx", and -1 over 0 gives "-Infinityx", since only values from 0
    // up count as under the clock; neither these nor a bare unit start with a digit.
    const broken = [ratio(Number.NaN, 1), ratio(0.2, Number.NaN), ratio(-1, 0), 'ms'].map(line);
    expect(linesWithoutFigure([line(ratio(0.3, 0.2)), unseen, ...broken])).toEqual(broken);
  });
});
