// npm test: every step runs, also after one fails, so that one failure hides nothing of the
// others; the end has one line per step, and the exit code is 1 when any step failed.
// `npm test -- <step> ...` runs only the steps named (the others show as skipped).
import { spawn } from 'node:child_process';

/** The steps, in order: each an npm script. */
const steps = [
  'typecheck',
  'lint',
  'check-catalogue',
  'test:unit',
  'bench:check',
  'test:e2e',
  'test:engines',
  'test:any-catalogue',
  'test:hosting',
] as const;

type Outcome = 'passed' | 'failed' | 'skipped';

/** One summary line: the step, its outcome and its time. */
function summaryLine(step: string, outcome: Outcome, seconds: number): string {
  const time = outcome === 'skipped' ? '' : `${seconds.toFixed(1)} s`;
  return `${outcome.padEnd(7)}  ${step.padEnd(18)}  ${time}`.trimEnd();
}

function runStep(step: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', step], { stdio: 'inherit' });
    child.on('error', () => done(1));
    child.on('exit', (code, signal) => done(signal === null ? (code ?? 1) : 1));
  });
}

async function main(chosen: readonly string[]): Promise<number> {
  const unknown = chosen.filter((step) => !(steps as readonly string[]).includes(step));
  if (unknown.length > 0) {
    console.error(`No such step: ${unknown.join(', ')}. The steps: ${steps.join(', ')}.`);
    return 2;
  }
  // Ctrl+C reaches the step and this process alike: the step ends, and no further one starts.
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const results: { step: string; outcome: Outcome; seconds: number }[] = [];
  const began = performance.now();
  for (const step of steps) {
    if (stopped || (chosen.length > 0 && !chosen.includes(step))) {
      results.push({ step, outcome: 'skipped', seconds: 0 });
      continue;
    }
    console.log(`\n=== npm run ${step}`);
    const start = performance.now();
    const code = await runStep(step);
    const seconds = (performance.now() - start) / 1000;
    results.push({ step, outcome: code === 0 && !stopped ? 'passed' : 'failed', seconds });
  }
  const total = (performance.now() - began) / 1000;
  const failed = results.filter(({ outcome }) => outcome === 'failed').length;
  console.log('\n=== npm test');
  for (const { step, outcome, seconds } of results) {
    console.log(summaryLine(step, outcome, seconds));
  }
  const count = (outcome: Outcome) => results.filter((result) => result.outcome === outcome).length;
  console.log(
    `${count('passed')} passed, ${failed} failed, ${count('skipped')} skipped` +
      `${stopped ? ' (stopped)' : ''}, in ${(total / 60).toFixed(1)} min.`,
  );
  return failed > 0 || stopped ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
