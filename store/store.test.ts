/*
 * Checks that storedEntries copes with a store that fails in part or altogether. Each case seeds a
 * fake store, switches faults on and compares the entries returned with those still readable.
 */
import { describe, expect, it } from 'vitest';
import { fakeStorage } from '../test-support/fake-storage.ts';
import { storedEntries } from './store.ts';

describe('reading the whole store', () => {
  const seeded = () => fakeStorage({ a: 'A', b: 'B', c: 'C', d: 'D' });

  it.each([
    ['key() fails for one index', { unreadableKey: (i: number) => i === 1 }, ['b']],
    ['key() fails from one index on', { unreadableKey: (i: number) => i >= 2 }, ['c', 'd']],
    ['getItem() fails for one key', { unreadableValue: (key: string) => key === 'a' }, ['a']],
  ])('when %s, passes those entries by and reads all the others', (_, faults, lost) => {
    const storage = seeded();
    Object.assign(storage.faults, faults);
    // With 'b' lost, the expected result is a, c and d with their capitals, in that order: one
    // failure must not end the reading.
    expect(storedEntries(storage)).toEqual(
      ['a', 'b', 'c', 'd'].flatMap((key) => (lost.includes(key) ? [] : [[key, key.toUpperCase()]])),
    );
  });

  it('reads nothing from a store that throws on access', () => {
    const storage = seeded();
    storage.faults.throwsOnAccess = true;
    expect(storedEntries(storage)).toEqual([]);
  });
});
