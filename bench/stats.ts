/** The middle of the samples (the mean of the middle two for an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('no samples to take a median of');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** One line of the table: what was measured, its figure, the target and whether it is met. */
export interface Line {
  readonly what: string;
  readonly figure: string;
  readonly target: string;
  /** Undefined for a line that is shown for information and has no target. */
  readonly met?: boolean;
}

/** The figures as a Markdown table, so that the same text goes in docs/benchmark.md. */
export function formatTable(lines: readonly Line[]): string {
  const rows = [
    ['Measure', 'Figure', 'Target', 'Met'],
    ...lines.map(({ what, figure, target, met }) => [
      what,
      figure,
      target,
      met === undefined ? '' : met ? 'yes' : 'NO',
    ]),
  ];
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
  const format = (row: readonly string[]) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const rule = format(widths.map((width) => '-'.repeat(width)));
  return [format(rows[0] ?? []), rule, ...rows.slice(1).map(format)].join('\n');
}

export const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const milliseconds = (ms: number): string => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;

/**
 * The figure of a ratio whose reference took no time the browser's clock could see (it counts
 * in steps of a tenth of a millisecond or more): there is no ratio to give, and the line's
 * target counts as not met.
 */
export const underTheClock = 'none: the reference took 0 ms on the clock';

/** `value` against `reference`, as a figure such as "1.25x". */
export function ratio(value: number, reference: number): string {
  if (reference === 0 && value >= 0) return underTheClock;
  return `${(value / reference).toFixed(2)}x`;
}

/** The lines whose figure is not a number with its unit, nor `underTheClock`: a measurement that broke. */
export function linesWithoutFigure(lines: readonly Line[]): Line[] {
  return lines.filter(
    ({ figure }) => figure !== underTheClock && !/^\d+(\.\d+)?(x| ms| KB| MB| s)?$/.test(figure),
  );
}
