// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedEntries } from './store.ts';

/** The page's store with `key` or `getItem` failing wherever `fails` says. */
function failReads(method: 'key' | 'getItem', fails: (argument: number | string) => boolean) {
  const real = localStorage;
  const failing = new Proxy(real, {
    get(target, property) {
      if (property === method) {
        return (argument: number | string) => {
          if (fails(argument)) throw new DOMException('refused', 'UnknownError');
          return method === 'key' ? target.key(argument as number) : target.getItem(`${argument}`);
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(failing);
}

beforeEach(() => {
  localStorage.clear();
  for (const key of ['a', 'b', 'c', 'd']) localStorage.setItem(key, key.toUpperCase());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading the whole store', () => {
  const everything = () => [...Array(localStorage.length).keys()].map((i) => localStorage.key(i));

  it.each([
    ['key() fails for one index', 'key' as const, (i: number) => i === 1, [1]],
    ['key() fails from one index on', 'key' as const, (i: number) => i >= 2, [2, 3]],
    ['getItem() fails for one key', 'getItem' as const, (i: number) => i === 0, [0]],
  ])('when %s, passes those entries by and reads all the others', (_, method, fails, lost) => {
    const keys = everything();
    const unreadable = (argument: number | string) =>
      fails(typeof argument === 'number' ? argument : keys.indexOf(argument));
    failReads(method, unreadable);
    expect(storedEntries()).toEqual(
      keys.flatMap((key, i) =>
        lost.includes(i) || key === null ? [] : [[key, key.toUpperCase()]],
      ),
    );
  });
});
