// npm run test:soak -- [N]: runs the whole of npm test N times in a row (10 unless given) while
// other processes keep half of this machine's cores busy, as a laptop with a browser open or a
// shared runner does, and prints each run's result and wall time. A run that fails here has a
// fault to find: a test that waits for time rather than for the state it needs.
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const runs = Number(process.argv[2] ?? 10);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`test:soak takes a number of runs, not ${process.argv[2]}`);
  process.exit(2);
}

// One busy loop per core, on half of them.
const busy = Math.max(1, Math.floor(availableParallelism() / 2));
const burners: ChildProcess[] = Array.from({ length: busy }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const endBurners = () => {
  for (const burner of burners) burner.kill('SIGKILL');
};
process.on('exit', endBurners);
// Ctrl+C reaches npm test too; a SIGTERM to this process alone is passed on to it.
let stopped = false;
let running: ChildProcess | undefined;
process.on('SIGINT', () => {
  stopped = true;
});
process.on('SIGTERM', () => {
  stopped = true;
  running?.kill('SIGTERM');
});

console.log(
  `Soak: ${runs} runs of npm test, with ${busy} of ${availableParallelism()} cores kept busy.`,
);
const results: string[] = [];
for (let run = 1; run <= runs && !stopped; run++) {
  const start = performance.now();
  const code = await new Promise<number>((done) => {
    const test = spawn('npm', ['test'], { stdio: 'inherit' });
    running = test;
    test.on('exit', (exitCode) => done(exitCode ?? 1));
  });
  const minutes = ((performance.now() - start) / 60_000).toFixed(1);
  const line = `run ${run} of ${runs}: ${code === 0 ? 'passed' : 'FAILED'} in ${minutes} min`;
  results.push(line);
  console.log(`\n=== soak ${line}\n`);
}
endBurners();
console.log(`=== soak, ${busy} of ${availableParallelism()} cores busy\n${results.join('\n')}`);
const passed = results.filter((line) => line.includes(': passed')).length;
console.log(`${passed} of ${results.length} runs passed.`);
process.exitCode = passed === runs ? 0 : 1;
