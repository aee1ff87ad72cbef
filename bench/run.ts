// npm run bench: builds the app, measures it in Chromium and prints the table of figures.
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';
import { runBench } from './bench.ts';
import { formatTable } from './stats.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '21' },
    scales: { type: 'string', default: '1,16,100' },
    'lighthouse-runs': { type: 'string', default: '5' },
  },
});

const result = await runBench({
  built: 'dist',
  runs: Number(values.runs),
  scales: values.scales.split(',').map(Number),
  lighthouseRuns: Number(values['lighthouse-runs']),
});
console.log(formatTable(result.lines));
console.log(
  `\nMedians of ${values.runs} runs (Lighthouse: ${values['lighthouse-runs']}), in Chromium ` +
    `${result.chromium} on ${cpus()[0]?.model ?? 'an unknown CPU'} (${cpus().length} cores).`,
);
if (result.lines.some((line) => line.met === false)) process.exitCode = 1;
