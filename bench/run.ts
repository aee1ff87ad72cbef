// npm run bench: builds the app, measures it in Chromium and prints the table of figures.
// `--quick` measures once on the smallest input, into a scratch folder, so that `npm test` can
// show the bench still runs: it fails on a line without a figure, never on a missed target.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../scripts/build-app.ts';
import { runBench } from './bench.ts';
import { formatTable, linesWithoutFigure } from './stats.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '21' },
    scales: { type: 'string', default: '1,16,100' },
    'lighthouse-runs': { type: 'string', default: '5' },
    quick: { type: 'boolean', default: false },
  },
});

const scratch = values.quick ? mkdtempSync(join(tmpdir(), 'sagwise-bench-quick-')) : undefined;
try {
  const built = scratch === undefined ? 'dist' : join(scratch, 'dist');
  if (scratch !== undefined) await buildApp(undefined, built);
  const runs = values.quick ? 1 : Number(values.runs);
  const lighthouseRuns = values.quick ? 1 : Number(values['lighthouse-runs']);
  const result = await runBench({
    built,
    runs,
    scales: values.quick ? [1, 2] : values.scales.split(',').map(Number),
    lighthouseRuns,
  });
  console.log(formatTable(result.lines));
  console.log(
    `\nMedians of ${runs} runs (Lighthouse: ${lighthouseRuns}), in Chromium ` +
      `${result.chromium} on ${cpus()[0]?.model ?? 'an unknown CPU'} (${cpus().length} cores).`,
  );
  const broken = linesWithoutFigure(result.lines);
  if (values.quick) {
    for (const { what, figure } of broken) console.error(`no figure for "${what}": "${figure}"`);
    if (broken.length > 0 || result.lines.length === 0) process.exitCode = 1;
    else console.log('The bench ran: every line has its figure (one run; targets not judged).');
  } else if (result.lines.some((line) => line.met === false)) {
    process.exitCode = 1;
  }
} finally {
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
}
