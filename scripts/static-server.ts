import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { hostContentPolicy } from './content-policy-plugin.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};
const compressed = new Set(['.html', '.js', '.css', '.svg', '.webmanifest', '.json']);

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
 * answered with 304, no caching beyond revalidation, and the headers the app asks a host for.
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
    let name: string;
    let type: string | undefined;
    let body: Buffer;
    try {
      name = normalize(decodeURIComponent(address.slice(path.length)) || 'index.html');
      type = types[extname(name)];
      if (name.startsWith('..') || type === undefined) throw new Error('not here');
      body = await readFile(join(root, name));
    } catch {
      return void response.writeHead(404).end();
    }
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': 'no-cache',
      'content-security-policy': hostContentPolicy,
      etag,
    };
    if (request.headers['if-none-match'] === etag)
      return void response.writeHead(304, headers).end();
    if (
      compressed.has(extname(name)) &&
      /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
    ) {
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
