import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const scratch = mkdtempSync(join(tmpdir(), 'sagwise-start-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let group: number | undefined;
afterEach(() => {
  try {
    if (group !== undefined) process.kill(-group, 'SIGKILL');
  } catch {
    // Nothing of it is left.
  }
  group = undefined;
});

/** A port the system has just handed out, so that no other server here is on it. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

async function portIsFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, 'localhost', () => probe.close(() => resolve(true)));
  });
}

/**
 * `npm start` as a newcomer runs it, or the script it runs, on a port and folder of its own;
 * its output is kept.
 */
function start(how: 'npm' | 'the script', port: number) {
  const options = ['--port', `${port}`, '--out-dir', scratch];
  const [command, args] =
    how === 'npm'
      ? ['npm', ['start', '--', ...options]]
      : [process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...options]];
  // Vitest's NODE_ENV=test would make a development build.
  const { NODE_ENV: _, ...env } = process.env;
  // A group of its own, so that whatever a failed case leaves running can be ended with it.
  const started = spawn(command, args, { env, detached: true });
  group = started.pid;
  let output = '';
  started.stdout?.on('data', (chunk) => (output += chunk));
  started.stderr?.on('data', (chunk) => (output += chunk));
  return { started, output: () => output };
}

describe('npm start', () => {
  // Each start takes the port the last one left, so a start after a stop works.
  let port = 0;
  beforeAll(async () => {
    port = await freePort();
  });

  it.each([
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['the script', 'SIGTERM'],
  ] as const)(
    'builds, serves at the address it prints, and stops its server when %s gets %s',
    async (how, signal) => {
      const { started, output } = start(how, port);
      const address = `http://localhost:${port}/`;
      await expect.poll(output, { timeout: 60_000, interval: 200 }).toContain(address);
      const page = await fetch(address);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Sagwise</title>');

      // Closed once every process that holds the output has ended, the server's included.
      let code: number | null | undefined;
      started.once('close', (exitCode) => (code = exitCode));
      started.kill(signal);
      await expect.poll(() => code !== undefined, { timeout: 10_000 }).toBe(true);
      expect(output()).toContain('Stopping the server.');
      expect(await portIsFree(port)).toBe(true);
      // npm reports the signal it was sent; the script itself ends well.
      if (how === 'the script') expect(code).toBe(0);
    },
    90_000,
  );
});
