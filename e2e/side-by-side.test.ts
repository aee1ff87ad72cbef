import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { testServerCommand } from '../playwright.config.ts';

interface Server {
  /** The address it serves, or null where it stopped with `refusal`. */
  url: string | null;
  refusal: string;
  process: ChildProcess;
}

/** Starts a Vite command line (`npx vite ...`) and waits until it serves or stops. */
function startServer(command: string): Promise<Server> {
  const args = command.split(' ').filter((word) => word !== 'npx' && word !== 'vite');
  const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...args], {
    env: { ...process.env, NO_COLOR: '1' },
  });
  let output = '';
  return new Promise((done) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Local:\s+(http:\S+)/.exec(output)?.[1];
      if (url !== undefined) done({ url, refusal: '', process: child });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => done({ url: null, refusal: output, process: child }));
  });
}

async function expectServes(server: Server): Promise<void> {
  expect(server.refusal).toBe('');
  const response = await fetch(server.url ?? '');
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('<title>Sagwise</title>');
}

/** What `npm start` serves with, on a free port and from the tests' build. */
function startCommand(): string {
  const { scripts } = JSON.parse(readFileSync('package.json', 'utf8'));
  const serve = String(scripts.start).split('&&').at(-1)?.trim() ?? '';
  return `${serve.replace(/--port \d+/, '--port 0')} --outDir dist-test`;
}

const anotherStart = /Found another Vite preview process/;

// One run is enough: it needs no phone, and two at once would share the project's lock.
test('the browser tests serve alongside `npm start`, whichever starts first', async () => {
  test.skip(test.info().project.name !== 'phone-360', 'once, not per phone');
  const started: Server[] = [];
  try {
    // Where the rider's own `npm start` already runs, it holds the lock this one is refused.
    const start = await startServer(startCommand());
    started.push(start);
    const riderStart = anotherStart.test(start.refusal);
    if (!riderStart) await expectServes(start);
    const tests = await startServer(testServerCommand(0));
    started.push(tests);
    await expectServes(tests);
    if (riderStart) return;

    start.process.kill();
    await new Promise((done) => start.process.once('exit', done));
    const later = await startServer(startCommand());
    started.push(later);
    await expectServes(later);
  } finally {
    for (const server of started) server.process.kill();
  }
});
