import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './build-app.ts';
import { refillScript } from './offline-copy.ts';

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
    const list = /precacheAndRoute\((\[.*?\]),/s.exec(worker)?.[1] ?? '[]';
    const listed: Listed[] = runInNewContext(list);
    const workerFiles = /^(sw|workbox-[\w-]+)\.js$|^sw-refill\.js$/;
    expect(listed.map(({ url }) => url).sort()).toEqual(
      filesUnder(built)
        .filter((file) => !workerFiles.test(file))
        .sort(),
    );
    for (const { url, integrity } of listed) {
      const digest = createHash('sha384')
        .update(readFileSync(join(built, url)))
        .digest('base64');
      expect(integrity, url).toBe(`sha384-${digest}`);
    }
    expect(worker).toContain(`importScripts("${refillScript}")`);
    const refill = readFileSync(join(built, refillScript), 'utf8');
    expect(JSON.parse(/const precached = (\[.*\]);/.exec(refill)?.[1] ?? '[]')).toEqual(
      listed.map(({ url, revision, integrity }) => ({ url, revision, integrity })),
    );
  });
});
