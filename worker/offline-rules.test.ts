/*
 * Exercises the offline copy's rules without a running service worker. The refill tests hand
 * refillCopy a fake copy that records the requests made and the keys stored, then compare those
 * records with what the rules allow. The download tests call the small decision functions directly
 * with requests, addresses and event types.
 */
import { describe, expect, it } from 'vitest';
import {
  answersUnchecked,
  installAddress,
  type KeptFile,
  type OfflineCopy,
  refillCopy,
  revalidated,
} from './offline-rules.ts';

const base = 'https://example.org/app/sw.js';

const page: KeptFile = { url: 'index.html', revision: 'abc', integrity: 'sha384-page' };
const script: KeptFile = { url: 'assets/index-1.js', revision: null, integrity: 'sha384-script' };
const picture: KeptFile = { url: 'assets/home-2.webp', revision: null, integrity: 'sha384-pic' };

/** A kept copy holding `held`, whose network answers each address with `answer`. */
function fakeCopy(
  held: string[],
  answer: (address: string) => Response | Error = () => new Response('bytes'),
  updatingAfter = Number.POSITIVE_INFINITY,
) {
  const asked: Request[] = [];
  const put: string[] = [];
  let checks = 0;
  const copy: OfflineCopy = {
    // Gives the page a key unlike its address, so storing under the plain address would show in
    // the recorded keys.
    keyOf: (address) => (address.endsWith('.html') ? `${address}?rev` : address),
    holds: async (key) => held.includes(key) || put.includes(key),
    put: async (key) => void put.push(key),
    fetch: async (request) => {
      asked.push(request);
      const answered = answer(request.url);
      if (answered instanceof Error) throw answered;
      return answered;
    },
    // Compares the count before raising it: with updatingAfter 1 the first call tests 0 >= 1 and
    // gives false, the second 1 >= 1 and gives true. The default, infinity, is never reached.
    updating: () => checks++ >= updatingAfter,
  };
  return { copy, asked, put };
}

describe('refilling the offline copy', () => {
  it('fetches only the missing files, each checked against the build, and keeps them', async () => {
    const { copy, asked, put } = fakeCopy(['https://example.org/app/assets/index-1.js']);
    // Without an integrity it is passed over before any request, although the copy lacks it.
    const unchecked: KeptFile = { url: 'assets/odd.svg', revision: null };
    await refillCopy([page, script, unchecked, picture], base, copy);
    expect(put).toEqual([
      'https://example.org/app/index.html?rev',
      'https://example.org/app/assets/home-2.webp',
    ]);
    // The page has a revision and is revalidated; the picture's null revision leaves the default
    // cache mode.
    expect(
      asked.map(({ url, integrity, cache, credentials }) => ({
        url,
        integrity,
        cache,
        credentials,
      })),
    ).toEqual([
      {
        url: 'https://example.org/app/index.html',
        integrity: 'sha384-page',
        cache: 'no-cache',
        credentials: 'same-origin',
      },
      {
        url: 'https://example.org/app/assets/home-2.webp',
        integrity: 'sha384-pic',
        cache: 'default',
        credentials: 'same-origin',
      },
    ]);
  });

  // Each answer meets a different guard: the error is thrown by fetch and caught, the 404 fails
  // response.ok, and the last is ok but marked redirected. That property has only a getter, so
  // defineProperty puts it on the instance.
  it.each([
    ['a failed download', () => new TypeError('integrity mismatch')],
    ['an error answer', () => new Response('gone', { status: 404 })],
    [
      'a redirect',
      () => Object.defineProperty(new Response('elsewhere'), 'redirected', { value: true }),
    ],
  ])('keeps nothing from %s, and goes on with the next file', async (_, answer) => {
    const { copy, put } = fakeCopy([], (address) =>
      address.endsWith('.js') ? answer() : new Response('ok'),
    );
    await refillCopy([script, picture], base, copy);
    expect(put).toEqual(['https://example.org/app/assets/home-2.webp']);
  });

  it('stops once a newer version installs', async () => {
    // The check comes before each file's fetch, so the page is stored and the script's check ends
    // the loop.
    const { copy, put } = fakeCopy([], undefined, 1);
    await refillCopy([page, script, picture], base, copy);
    expect(put).toEqual(['https://example.org/app/index.html?rev']);
  });
});

describe("the worker's downloads", () => {
  it('revalidates where the installing worker would bypass the HTTP cache, keeping the check', () => {
    const install = new Request('https://example.org/app/index.html', {
      cache: 'reload',
      integrity: 'sha384-page',
    });
    const asked = revalidated(install);
    expect([asked.url, asked.cache, asked.integrity]).toEqual([
      install.url,
      'no-cache',
      'sha384-page',
    ]);
    const hashed = new Request('https://example.org/app/assets/index-1.js');
    // Expects the very same object: a request whose cache mode is not reload passes through
    // uncopied.
    expect(revalidated(hashed)).toBe(hashed);
  });

  const scope = 'https://example.org/app/';
  // Query and fragment are cut before comparing, so the first window counts as open at the bare
  // scope.
  it.each([
    ['the page, open at the scope', `${scope}index.html`, [`${scope}?from=home#top`], scope],
    ['the page, open nowhere', `${scope}index.html`, [], `${scope}index.html`],
    [
      'the page, open only elsewhere',
      `${scope}index.html`,
      ['https://example.org/'],
      `${scope}index.html`,
    ],
    ['another file', `${scope}icons/icon-192.png`, [scope], `${scope}icons/icon-192.png`],
  ])('installs %s from where a window has it', (_, requested, opened, expected) => {
    expect(installAddress(requested, opened, scope)).toBe(expected);
  });

  it.each([
    ['fetch', true],
    ['install', false],
    ['activate', false],
  ])('answer a missing file unchecked during %s: %s', (type, expected) => {
    expect(answersUnchecked({ type })).toBe(expected);
  });
});
