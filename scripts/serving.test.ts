import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, type TestContext } from 'vitest';
import { networkAddresses, portIsFree } from './serving.ts';

// The three long-running commands, as a newcomer runs them through npm, each on a port the
// system has just handed out (never the defaults, which a developer here may be using).
const scratch = mkdtempSync(join(tmpdir(), 'sagwise-serving-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const sample = 'test-support/sample-catalogue';

interface Command {
  readonly name: string;
  readonly args: (port: number, out: string) => string[];
  /** The address it prints once it serves. */
  readonly address: (port: number) => string;
  /** A text of the page it serves. */
  readonly page: string;
  /** Whether it takes --host, to serve the network too. */
  readonly host: boolean;
}

const commands: Command[] = [
  {
    name: 'npm start',
    args: (port, out) => ['start', '--', '--port', `${port}`, '--out-dir', out],
    address: (port) => `http://localhost:${port}/`,
    page: '<title>Sagwise</title>',
    host: true,
  },
  {
    name: 'npm run dev',
    args: (port) => ['run', 'dev', '--', '--port', `${port}`],
    address: (port) => `http://localhost:${port}/`,
    page: '/@vite/client',
    host: true,
  },
  {
    name: 'npm run catalogue -- preview',
    args: (port, out) => [
      'run',
      'catalogue',
      '--',
      'preview',
      '--port',
      `${port}`,
      '--out',
      out,
      sample,
    ],
    address: (port) => `http://127.0.0.1:${port}/`,
    page: '<title>Sagwise</title>',
    host: false,
  },
];

/** A port the system has just handed out, so that no other server here is on it. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

let runs = 0;
function run(command: Command, port: number, { onTestFinished }: TestContext, more: string[] = []) {
  const out = join(scratch, `out-${++runs}`);
  // Vitest's NODE_ENV=test would make a development build.
  const { NODE_ENV: _, ...env } = process.env;
  // A group of its own, as a terminal gives a command, so that Ctrl+C can reach all of it.
  const npm = spawn('npm', [...command.args(port, out), ...more], { env, detached: true });
  // Whatever a failed case left running ends with its group.
  onTestFinished(() => {
    try {
      process.kill(-(npm.pid as number), 'SIGKILL');
    } catch {
      // Nothing of it is left.
    }
  });
  let output = '';
  npm.stdout?.on('data', (chunk) => (output += chunk));
  npm.stderr?.on('data', (chunk) => (output += chunk));
  // Closed once every process that holds the output has ended, the server's included.
  const closed = new Promise<number | null>((done) => npm.once('close', done));
  return { npm, out, output: () => output, closed };
}

/** The node process npm runs the command in. */
function nodeUnder(npm: ChildProcess): number {
  const pids = execFileSync('ps', ['-o', 'pid=', '--ppid', `${npm.pid}`], { encoding: 'utf8' });
  return Number(pids.trim().split(/\s+/)[0]);
}

/**
 * The processes of a group still running, one line each ("" once none is). One that has ended
 * but is not yet reaped by whoever inherited it (state Z) runs nothing and holds no port.
 */
function runningOf(group: number): string {
  let listed = '';
  try {
    listed = execFileSync('ps', ['-o', 'pid=,stat=,args=', '-g', `${group}`], { encoding: 'utf8' });
  } catch {
    // ps finds none.
  }
  return listed
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^\s*\d+\s+Z/.test(line))
    .join('\n');
}

const stops: [string, (npm: ChildProcess) => void][] = [
  ['a SIGTERM to npm', (npm: ChildProcess) => npm.kill('SIGTERM')],
  ['a SIGTERM to its node process', (npm: ChildProcess) => process.kill(nodeUnder(npm), 'SIGTERM')],
  // A terminal sends Ctrl+C's SIGINT to every process of the command's group.
  ['Ctrl+C', (npm: ChildProcess) => process.kill(-(npm.pid as number), 'SIGINT')],
];

describe.concurrent.each(commands)('$name', (command) => {
  it.for(stops)(
    'serves at the address it prints, and stops on %s with its port free and nothing left',
    { timeout: 120_000 },
    async ([, stop], context) => {
      const port = await freePort();
      const { npm, output, closed } = run(command, port, context);
      const address = command.address(port);
      await expect.poll(output, { timeout: 90_000, interval: 200 }).toContain(address);
      expect(await (await fetch(address)).text()).toContain(command.page);

      stop(npm);
      await closed;
      expect(await portIsFree(port)).toBe(true);
      expect(runningOf(npm.pid as number)).toBe('');
      expect(output()).not.toMatch(/^\s+at /m);
    },
  );

  it('stops before building, in one plain line naming the port and --port, when the port is taken', async (context) => {
    const taken: Server = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const { port } = taken.address() as { port: number };
    try {
      const { out, output, closed } = run(command, port, context);
      expect(await closed).toBe(2);
      expect(output()).toMatch(
        new RegExp(
          `^Port ${port} is already in use\\. .* --port <number> \\(0: any free one\\)\\.$`,
          'm',
        ),
      );
      expect(output()).not.toMatch(/^\s+at |Building/m);
      expect(existsSync(out)).toBe(false);
    } finally {
      taken.close();
    }
  }, 60_000);
});

describe.concurrent.each(commands.filter(({ host }) => host))('$name', (command) => {
  it('with --host, serves the network too, at the addresses it prints for a phone', {
    timeout: 120_000,
  }, async (context) => {
    const port = await freePort();
    const { output } = run(command, port, context, ['--host']);
    const cards = networkAddresses(port);
    await expect.poll(output, { timeout: 90_000, interval: 200 }).toContain(command.address(port));
    if (cards.length === 0) expect(output()).toContain('Network: none found');
    for (const address of cards) {
      expect(output()).toContain(`Network: ${address}`);
      expect(await (await fetch(address)).text()).toContain(command.page);
    }
    expect(output()).toContain('HTTPS or localhost');
  });
});
