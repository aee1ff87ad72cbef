import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { hostContentPolicy } from './content-policy-plugin.ts';
import {
  compressedEndings,
  type FileEnding,
  fileTypes,
  headersFor,
  revalidate,
  type ServedHeaders,
} from './hosting-headers.ts';

export interface StaticSite {
  /** The site's address, ending in "/". */
  readonly url: string;
  /** Every answer so far, as its status and the address asked for ("200 /index.html"). */
  readonly answered: readonly string[];
  /** Serves another folder from now on, as a host does when a new build is put up. */
  serve(folder: string): void;
  /** Cuts the network off: open connections are dropped and no new one is taken. */
  close(): Promise<void>;
}

/**
 * Serves a built site on loopback the way a plain static host does: gzip for text, an ETag
 * answered with 304, and the headers of the hosts' table for each kind of file, but for the long
 * caching of the hashed files: here every file is revalidated, so that a test that changes a
 * file under the same name has the browser see the change.
 * The site sits under `path`, so that hosting under a sub-path is what gets tested. Port 0
 * takes any free port.
 */
export async function serveSite(folder: string, path = '/', port = 0): Promise<StaticSite> {
  let root = folder;
  const answered: string[] = [];
  const server = createServer(async (request, response) => {
    const address = new URL(request.url ?? '/', 'http://localhost').pathname;
    response.on('finish', () => answered.push(`${response.statusCode} ${address}`));
    if (!address.startsWith(path)) return void response.writeHead(404).end();
    let sent: ReturnType<typeof headersFor>;
    let body: Buffer;
    try {
      const name = normalize(decodeURIComponent(address.slice(path.length)) || 'index.html');
      sent = headersFor(name) ?? otherFile(name);
      if (name.startsWith('..') || sent === undefined) throw new Error('not here');
      body = await readFile(join(root, name));
    } catch {
      return void response.writeHead(404).end();
    }
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const headers: Record<string, string> = {
      'content-type': sent['content-type'],
      'cache-control': revalidate,
      'content-security-policy': sent['content-security-policy'],
      etag,
    };
    if (request.headers['if-none-match'] === etag)
      return void response.writeHead(304, headers).end();
    if (sent.compressed && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body, { level: 9 });
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, { ...headers, 'content-length': String(body.length) }).end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: taken } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${taken}${path}`,
    answered,
    serve(next) {
      root = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A file of no kind the build makes, which a test or the bench puts beside a build (the bench's
 * start-up watcher): a plain host serves every file of its folder, so this one does too.
 */
function otherFile(name: string): ServedHeaders | undefined {
  const ending = (Object.keys(fileTypes) as FileEnding[]).find((end) => name.endsWith(end));
  if (ending === undefined) return undefined;
  return {
    kind: 'another file',
    'content-type': fileTypes[ending],
    'cache-control': revalidate,
    'content-security-policy': hostContentPolicy,
    compressed: compressedEndings.includes(ending),
  };
}
