import { hostContentPolicy } from './content-policy-plugin.ts';

/** The MIME type each kind of file in the build goes out with, by its name's ending. */
export const fileTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
} as const;

export type FileEnding = keyof typeof fileTypes;

/** Text, which shrinks well; the pictures are compressed already. */
export const compressedEndings: readonly FileEnding[] = [
  '.html',
  '.js',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
];

/** Asked again every time, answered with a short "not modified" while unchanged. */
export const revalidate = 'no-cache';
/** Kept for a year and never asked again: a new build gives changed files new names. */
export const keepForever = 'public, max-age=31536000, immutable';

export interface FileKind {
  readonly kind: string;
  /** The files of this kind, as the docs name them. */
  readonly files: string;
  /** Matches the file's path inside the site ("assets/index-Bx1Uxz71.js"). */
  readonly match: RegExp;
  /** One such file, as a build names it. */
  readonly example: string;
  readonly cacheControl: string;
  readonly why: string;
}

/**
 * The headers every kind of file in the build is served with. Every file also gets
 * `hostContentPolicy`. The hosts' configurations and the tests' own host are made from this.
 */
export const fileKinds: readonly FileKind[] = [
  {
    kind: 'the page',
    files: 'index.html (and the folder itself)',
    match: /^(index\.html)?$/,
    example: 'index.html',
    cacheControl: revalidate,
    why: 'names every other file of its version, the years included, and carries the catalogue',
  },
  {
    kind: 'the worker',
    files: 'sw.js',
    match: /^sw\.js$/,
    example: 'sw.js',
    cacheControl: revalidate,
    why: 'a changed worker is how a phone learns of a new version',
  },
  {
    kind: 'the manifest',
    files: 'manifest.webmanifest',
    match: /^manifest\.webmanifest$/,
    example: 'manifest.webmanifest',
    cacheControl: revalidate,
    why: 'a fixed name; the phone reads it to install the app',
  },
  {
    kind: 'the icons',
    files: 'icons/*.png',
    match: /^icons\/[^/]+\.png$/,
    example: 'icons/icon-192.png',
    cacheControl: revalidate,
    why: 'fixed names, which the manifest gives',
  },
  {
    kind: 'the hashed assets',
    files: 'assets/* (script, style sheet, pictures)',
    match: /^assets\/[^/]+$/,
    example: 'assets/index-Bx1Uxz71.js',
    cacheControl: keepForever,
    why: 'each name carries a hash of its content',
  },
  {
    kind: "the years' files",
    files: 'catalogue/*.json',
    match: /^catalogue\/[^/]+\.json$/,
    example: 'catalogue/25034103f515f555.json',
    cacheControl: keepForever,
    why: "each name is a hash of the year's content",
  },
];

/** The folders whose files are kept forever; every other file is revalidated. */
export const hashedFolders = ['assets', 'catalogue'] as const;

export interface ServedHeaders {
  readonly kind: string;
  readonly 'content-type': string;
  readonly 'cache-control': string;
  readonly 'content-security-policy': string;
  /** Whether a host that offers gzip or Brotli compresses it. */
  readonly compressed: boolean;
}

function endingOf(path: string): FileEnding | undefined {
  const name = path === '' ? 'index.html' : path;
  const ending = name.slice(name.lastIndexOf('.'));
  return ending in fileTypes ? (ending as FileEnding) : undefined;
}

/** What a host sends with the file at `path` inside the site, or undefined for no file of the build. */
export function headersFor(path: string): ServedHeaders | undefined {
  const ending = endingOf(path);
  const kind = fileKinds.find(({ match }) => match.test(path));
  if (ending === undefined || kind === undefined) return undefined;
  return {
    kind: kind.kind,
    'content-type': fileTypes[ending],
    'cache-control': kind.cacheControl,
    'content-security-policy': hostContentPolicy,
    compressed: compressedEndings.includes(ending),
  };
}
