// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAppPage } from '../test-support/test-page.ts';
import { choosePresentationMode } from './pickers.ts';

const lists = () => [...document.querySelectorAll<HTMLSelectElement>('select')];

beforeEach(() => {
  showAppPage();
  // The mode is a class on the root element that choosePresentationMode adds and never removes, so
  // one left by an earlier case could satisfy the check on its own.
  document.documentElement.className = '';
  // The mode can be uplevel only where the select prototype has showPicker, so an empty one is put
  // there if the test DOM lacks it.
  if (!('showPicker' in HTMLSelectElement.prototype)) {
    Object.defineProperty(HTMLSelectElement.prototype, 'showPicker', {
      value: () => {},
      configurable: true,
    });
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the presentation mode', () => {
  it.each([
    [360, 1, 'uplevel', -1],
    [320, 1, 'downlevel', 0],
    [160, 2, 'downlevel', 0],
    [161, 2, 'uplevel', -1],
  ])('at %i px and %ix density is %s, lists at tab index %i', (width, ratio, mode, tabIndex) => {
    vi.stubGlobal('devicePixelRatio', ratio);
    // A layout width at this size, as a media query on the real page would measure it.
    vi.stubGlobal('matchMedia', (query: string) => {
      // Takes the limit out of the query that widerThan builds. At density 2 the 320 physical
      // pixels become 160, so a width of 160 does not match and 161 does.
      const limit = /^\(width > ([\d.]+)px\)$/.exec(query)?.[1];
      if (limit === undefined) throw new Error(`unexpected media query ${query}`);
      return { matches: width > Number(limit) };
    });
    expect(choosePresentationMode()).toBe(mode);
    expect(document.documentElement.classList.contains(mode)).toBe(true);
    expect(lists().map((list) => list.tabIndex)).toEqual([tabIndex, tabIndex, tabIndex]);
  });

  it('shows the lists in place where the width cannot be told', () => {
    // widerThan answers false without matchMedia, which gives downlevel even though showPicker
    // exists.
    vi.stubGlobal('matchMedia', undefined);
    expect(choosePresentationMode()).toBe('downlevel');
  });
});
