import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { testServerCommand } from '../playwright.config.ts';
import { once } from './app.ts';

interface Server {
  /** The address it serves, or null where it stopped with `refusal`. */
  url: string | null;
  refusal: string;
  process: ChildProcess;
}

/** Starts node with the arguments and waits until it serves or stops. */
function startServer(args: string[]): Promise<Server> {
  const child = spawn(process.execPath, args, { env: { ...process.env, NO_COLOR: '1' } });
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

/** The tests' server (`npx vite preview ...`), run by node. */
function testServer(): string[] {
  const args = testServerCommand(0).split(' ');
  return [
    'node_modules/vite/bin/vite.js',
    ...args.filter((word) => !['npx', 'vite'].includes(word)),
  ];
}

/** What `npm start` runs, on any free port, building into a folder of its own. */
function npmStart(outDir: string): string[] {
  return ['--import', 'tsx', 'scripts/start.ts', '--port', '0', '--out-dir', outDir];
}

// One run is enough: it needs no phone.
test('the browser tests serve alongside `npm start`, whichever starts first', {
  tag: once,
}, async () => {
  test.slow();
  const outDir = mkdtempSync(join(tmpdir(), 'sagwise-side-by-side-'));
  const started: Server[] = [];
  try {
    const start = await startServer(npmStart(outDir));
    started.push(start);
    await expectServes(start);
    const tests = await startServer(testServer());
    started.push(tests);
    await expectServes(tests);

    start.process.kill();
    await new Promise((done) => start.process.once('exit', done));
    const later = await startServer(npmStart(outDir));
    started.push(later);
    await expectServes(later);
  } finally {
    for (const server of started) server.process.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
});
