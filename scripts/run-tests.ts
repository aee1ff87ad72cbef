// npm test: every step runs, also after one fails, so that one failure hides nothing of the
// others; the end has one line per step, and the exit code is 1 when any step failed.
// `npm test -- <step> ...` runs only the steps named (the others show as skipped).
import { type ChildProcess, spawn } from 'node:child_process';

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

/** The step running now, which a SIGTERM to this process is passed on to. */
let running: ChildProcess | undefined;

function runStep(step: string): Promise<number> {
  return new Promise((done) => {
    // A group of its own, so that a stop reaches every process the step runs, through the
    // shells npm starts them in.
    const child = spawn('npm', ['run', '--silent', step], { stdio: 'inherit', detached: true });
    running = child;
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
  // Ctrl+C or a SIGTERM is passed on to the step's group: the step ends, and no further one
  // starts.
  let stopped = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopped = true;
      try {
        if (running?.pid !== undefined) process.kill(-running.pid, signal);
      } catch {
        // The step has ended already.
      }
    });
  }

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
