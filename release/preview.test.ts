/*
 * Exercises the preview command in two ways. One test starts it as a child process on a small
 * catalogue with one broken line, waits until stdout gives the address, fetches what is served and
 * ends the process with a signal. The other calls main in this process with arguments it must
 * refuse, and compares the exit code and message. Both work under one temporary folder, removed
 * once the tests are done.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { main } from './command.ts';

describe('the preview command', () => {
  const root = new URL('..', import.meta.url).pathname;
  const scratch = mkdtempSync(join(tmpdir(), 'sagwise-preview-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('checks the folder, shows its errors first, serves its catalogue and stops on SIGTERM', async () => {
    const folder = join(scratch, 'catalogue');
    const out = join(scratch, 'site');
    mkdirSync(folder);
    // The fifth line lacks the bracket after "Brokenline", so the check must point at forks:5,
    // while the four lines before it still make one bike to serve.
    writeFileSync(
      join(folder, 'forks'),
      [
        'forks = {}',
        'forks["2013"] = {}',
        'forks["2013"]["Quillmoor"] = {}',
        'forks["2013"]["Quillmoor"]["1"] = { Front: "Aira 32", Rear: "Merle" }',
        'forks["2013"]["Brokenline" = {}',
      ].join('\n'),
    );
    writeFileSync(
      join(folder, 'pressures'),
      [
        'pressures = {}',
        'pressures["2013"] = {}',
        'pressures["2013"]["Quillmoor"] = {}',
        `pressures["2013"]["Quillmoor"]["150"] = { PSI: 71, Pos: 150, Neg: 110, SagFront: '30mm', SagRear: '14mm', Rebound: 9 }`,
      ].join('\n'),
    );

    // Port 0 lets the system pick a free port, so the address is known only from what the process
    // prints.
    const child = spawn(
      join(root, 'node_modules/.bin/tsx'),
      ['release/command.ts', 'preview', '--port', '0', '--out', out, folder],
      // A production build, as a maintainer's shell gives it, not the test run's.
      { cwd: root, env: { ...process.env, NODE_ENV: 'production' } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // Listened for before the signal is sent, so that the exit is not missed. A process ended by a
    // signal it does not handle gives null here, so the 0 expected below shows that the command
    // shut itself down.
    const exited = new Promise<number | null>((done) => child.on('exit', done));
    try {
      await expect
        .poll(() => stdout, { timeout: 60_000, interval: 200 })
        .toMatch(/on (http:\S+) \(Ctrl-C stops it\)/);
      // Anchored at the start of stderr: the banner and the error must come before anything else
      // written there.
      expect(stderr).toMatch(
        /^\n\*\*\* 1 ERROR: the app skips this line \*\*\*\n.*catalogue\/forks:5: error: expected "\]"/,
      );
      expect(stdout).toMatch(/Settings for 1 of the 1 bike offered; 1 error, 0 warnings/);
      const address = (stdout.match(/on (http:\S+) \(Ctrl-C/) as RegExpMatchArray)[1] as string;
      const page = await (await fetch(address)).text();
      // The page names the file that holds each year.
      const year = /"2013":"(catalogue\/[0-9a-f]+\.json)"/.exec(page)?.[1] ?? 'no year file';
      const trees = await (await fetch(new URL(year, address))).text();
      expect(trees).toContain('"Quillmoor":{"1":{"Front":"Aira 32"');
      expect(trees).not.toContain('Brokenline');
      // No offline copy, so that the next preview on this port shows on the first open; the
      // worker there only retires one an earlier build left.
      expect(stdout).toContain('Served without the offline copy');
      const worker = await (await fetch(new URL('sw.js', address))).text();
      expect(worker).toContain('registration.unregister()');
      expect(worker).not.toContain('index.html');
      expect(page).toContain('Quillmoor');
    } finally {
      // Sent from finally, so that a failed expectation does not leave the server running after
      // the test.
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    expect(stdout).toMatch(/Preview stopped\.\n$/);
  }, 90_000);

  it('refuses what it cannot serve, before building, with exit code 2', async () => {
    // Holds a port of its own, which the last case below then asks for and must find in use.
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const { port } = taken.address() as { port: number };
    const run = async (...args: string[]) => {
      const err: string[] = [];
      const code = await main(['preview', '--out', join(scratch, 'never'), ...args], {
        out: () => {},
        err: (text) => err.push(text),
      });
      return { code, err: err.join('\n') };
    };
    try {
      // The "release" case names a folder that exists but holds neither table, so it is refused
      // for its contents.
      for (const [args, message] of [
        [['--port', 'x'], /--port takes a port number, not x/],
        [['--port', '70000'], /not 70000/],
        [['release'], /no catalogue in release: release\/pressures and release\/forks not found/],
        [['data', 'more'], /one folder at most/],
        [['--port', String(port), 'data'], /^Port \d+ is already in use\. .* --port <number>/],
      ] as const) {
        expect(await run(...args)).toEqual({ code: 2, err: expect.stringMatching(message) });
      }
    } finally {
      taken.close();
    }
  });
});
