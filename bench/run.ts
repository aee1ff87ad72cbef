// npm run bench: builds the app, measures it, prints the table of figures and writes it into
// docs/benchmark.md between its markers, with the machine and the date.
// `--quick` measures once on the smallest input, into a scratch folder, so that `npm test` can
// show the bench still runs: it fails on a line without a figure, never on a missed target.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../scripts/build-app.ts';
import { runBench } from './bench.ts';
import { writeFigures } from './figures-doc.ts';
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
  const table = formatTable(result.lines);
  const about =
    `Medians of ${runs} runs (Lighthouse: ${lighthouseRuns}), in Chromium ${result.chromium}, ` +
    `on ${cpus()[0]?.model ?? 'an unknown CPU'} (${cpus().length} cores, ` +
    `${Math.round(totalmem() / 2 ** 30)} GB), Node ${process.versions.node}, ` +
    `${new Date().toISOString().slice(0, 10)}.`;
  console.log(`${table}\n\n${about}`);
  const broken = linesWithoutFigure(result.lines);
  if (values.quick) {
    for (const { what, figure } of broken) console.error(`no figure for "${what}": "${figure}"`);
    if (broken.length > 0 || result.lines.length === 0) process.exitCode = 1;
    else console.log('The bench ran: every line has its figure (one run; targets not judged).');
  } else {
    writeFigures(resolve(import.meta.dirname, '../docs/benchmark.md'), `${about}\n\n${table}`);
    console.log('\nWritten into docs/benchmark.md.');
    if (result.lines.some((line) => line.met === false)) process.exitCode = 1;
  }
} finally {
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
}
