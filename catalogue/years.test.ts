/*
 * Checks how a year's file is merged into trees that hold only some years, and how a failed read
 * can be repeated. Stub fetch functions stand in for the network, and the assertions look at the
 * trees themselves because readYear changes them in place.
 */
import { describe, expect, it } from 'vitest';
import { isYearRead, readYear } from './index.ts';
import type { ShippedTrees } from './years.ts';

/**
 * Built anew per call, since a read fills the trees and deletes the year from `years`.
 */
const shipped = (): ShippedTrees => ({
  pressures: { '2012': {}, '2013': { Talus: {} } },
  forks: { x: {}, '2012': {}, '2013': { Talus: {} } },
  years: { x: 'catalogue/x.json', '2012': 'catalogue/b.json' },
});

describe("reading a year's file", () => {
  it('fills the year in both trees in its own place, once however often asked', async () => {
    const trees = shipped();
    const asked: string[] = [];
    const serve = async (url: string) => {
      asked.push(url);
      return JSON.stringify({
        forks: { Scree: { '1': { Front: 'F' } } },
        pressures: { Scree: {} },
      });
    };
    expect(isYearRead(trees, '2012')).toBe(false);
    // The second call starts before the first settles, so it finds that promise under the same URL
    // and fetches nothing.
    await Promise.all([readYear(trees, '2012', serve), readYear(trees, '2012', serve)]);
    expect(asked).toEqual(['catalogue/b.json']);
    expect(isYearRead(trees, '2012')).toBe(true);
    // Whole-number keys enumerate first, so x comes last although the literal puts it first.
    expect(Object.keys(trees.forks)).toEqual(['2012', '2013', 'x']);
    expect(trees.forks['2012']).toEqual({ Scree: { '1': { Front: 'F' } } });
    expect(trees.pressures['2012']).toEqual({ Scree: {} });
  });

  it('leaves a year whose file cannot be read as it was, to be asked for again', async () => {
    const trees = shipped();
    await expect(readYear(trees, 'x', () => Promise.reject(new Error('offline')))).rejects.toThrow(
      'offline',
    );
    expect([isYearRead(trees, 'x'), trees.forks.x]).toEqual([false, {}]);
    // The rejected read has left the map of running reads, so this call fetches afresh.
    await readYear(trees, 'x', async () => JSON.stringify({ forks: { A: {} } }));
    expect([isYearRead(trees, 'x'), trees.forks.x]).toEqual([true, { A: {} }]);
  });

  it('takes a page that holds every year as read', () => {
    expect(isYearRead({ pressures: {}, forks: {} }, '2013')).toBe(true);
  });
});
