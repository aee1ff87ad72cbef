/*
 * Builds the site once into a temporary folder, then compares the file list embedded in the built
 * worker with what is on disk. Names must match exactly before the SHA-384 digests are recomputed
 * from the files' bytes. The folder is removed afterwards.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './build-app.ts';

interface Listed {
  url: string;
  revision: string | null;
  integrity: string;
}

const scratch = mkdtempSync(join(tmpdir(), 'sagwise-offline-copy-'));
const built = join(scratch, 'dist');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

beforeAll(async () => {
  // Vitest runs with NODE_ENV=test, which would give a development build with no worker.
  vi.stubEnv('NODE_ENV', 'production');
  await buildApp(undefined, built);
  vi.unstubAllEnvs();
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the worker's offline copy", () => {
  it('lists every file of the site but the worker itself, each with the integrity of its bytes', () => {
    const worker = readFileSync(join(built, 'sw.js'), 'utf8');
    // Finds the list by its shape, an array of flat objects with a url. If none matches, the empty
    // list fails the comparison below.
    const list = /\[(?:\{[^{}]*"url":[^{}]*\},?)+\]/.exec(worker)?.[0] ?? '[]';
    const listed: Listed[] = JSON.parse(list);
    expect(listed.map(({ url }) => url).sort()).toEqual(
      filesUnder(built)
        .filter((file) => file !== 'sw.js')
        .sort(),
    );
    for (const { url, integrity } of listed) {
      const digest = createHash('sha384')
        .update(readFileSync(join(built, url)))
        .digest('base64');
      // The url is passed as the message, so a failure names the file.
      expect(integrity, url).toBe(`sha384-${digest}`);
    }
  });
});
