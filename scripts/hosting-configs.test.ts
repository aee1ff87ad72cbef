import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { headersFile, hostingConfigs } from './hosting-configs.ts';
import { fileKinds, headersFor } from './hosting-headers.ts';

test('docs/hosting/ holds what the table of headers makes', () => {
  for (const [name, text] of Object.entries(hostingConfigs())) {
    expect(readFileSync(join('docs/hosting', name), 'utf8'), name).toBe(text);
  }
});

/**
 * What the hosting services send for `path` by a _headers file: every rule whose pattern
 * matches adds its headers, and a header two rules set gets both values, joined by a comma.
 */
function servedBy(file: string, path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let matches = false;
  for (const line of file.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    if (!line.startsWith(' ')) {
      const pattern = new RegExp(`^${line.replace(/[.]/g, '\\.').replace(/\*/g, '.*')}$`);
      matches = pattern.test(path);
      continue;
    }
    if (!matches) continue;
    const [name = '', ...value] = line.trim().split(': ');
    const key = name.toLowerCase();
    headers[key] = headers[key] === undefined ? value.join(': ') : `${headers[key]}, ${value}`;
  }
  return headers;
}

describe('the _headers file gives every kind of file its headers', () => {
  for (const { kind, example } of fileKinds) {
    test(kind, () => {
      const wanted = headersFor(example);
      const served = servedBy(headersFile(), `/${example}`);
      expect(served['cache-control']).toBe(wanted?.['cache-control']);
      expect(served['content-security-policy']).toBe(wanted?.['content-security-policy']);
      // The services know every type but the manifest's.
      if (example.endsWith('.webmanifest')) {
        expect(served['content-type']).toBe(wanted?.['content-type']);
      }
    });
  }
  test('the folder address is the page', () => {
    expect(servedBy(headersFile(), '/')['cache-control']).toBe(headersFor('')?.['cache-control']);
  });
});
