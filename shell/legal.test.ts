// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeStorage, fakeStorage } from '../test-support/fake-storage.ts';
import { showAppPage } from '../test-support/test-page.ts';
import { writeTraceTo } from '../trace/index.ts';
import { checkLegal, wireLegal } from './legal.ts';

/**
 * Looked up afresh on each call, because agreeing takes the element out of the page and the lookup
 * then gives null.
 */
const notice = () => document.getElementById('legal');
const slider = () => document.getElementById('slider') as HTMLElement;
const press = (id: string) => document.getElementById(id)?.click();
let storage: FakeStorage;

beforeEach(() => {
  // The fade's end is reached by advancing the clock, so the fake timers have to be in place
  // before any button is pressed.
  vi.useFakeTimers();
  showAppPage();
  storage = fakeStorage();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the legal notice', () => {
  // The last item of each row tells whether the notice shows. checkLegal compares what it reads
  // with null alone, so whatever value is stored counts as accepted.
  it.each([
    ['a first start', () => {}, true],
    ['an accepted notice', () => storage.setItem('legal', 'agree'), false],
    ['any value under "legal"', () => storage.setItem('legal', ''), false],
    [
      'a store that throws on access',
      () => {
        // Set before checkLegal runs, which then returns early: the notice stays hidden and the
        // slider is never made inert.
        storage.faults.throwsOnAccess = true;
      },
      false,
    ],
  ])('on %s is shown: %s', (_, arrange, shown) => {
    arrange();
    checkLegal(storage);
    expect(notice()?.hidden).toBe(!shown);
    expect(slider().inert).toBe(shown);
  });

  it('on I AGREE stores the flag, fades out over 200 ms and is removed', () => {
    checkLegal(storage);
    wireLegal(storage);
    press('legal-agree');
    expect(storage.getItem('legal')).toBe('agree');
    expect(notice()?.style.opacity).toBe('0');
    // Stopping at 199 ms and then adding 1 pins the removal to the 200th millisecond, no sooner
    // and no later.
    vi.advanceTimersByTime(199);
    expect(notice()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(notice()).toBeNull();
    expect(slider().inert).toBe(false);
  });

  it('lets the rider in for this run when the store cannot keep the flag', () => {
    checkLegal(storage);
    wireLegal(storage);
    // The store fails only after checkLegal has found it usable and shown the notice, so just the
    // write made by the button is hit.
    storage.faults.full = true;
    press('legal-agree');
    vi.advanceTimersByTime(200);
    expect(notice()).toBeNull();
    expect(storage.contents()).toEqual({});
  });

  it('on I DO NOT AGREE logs, tries to close, stores nothing, and where the page stays, I AGREE still works', () => {
    const trace = vi.fn();
    writeTraceTo(trace);
    // A close that does nothing acts like a browser tab that refuses to close, which leaves the
    // page up for the rest of the case.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    checkLegal(storage);
    wireLegal(storage);
    press('legal-disagree');
    // The trace writer is shared by the whole module, so it is taken off again before later cases
    // run.
    writeTraceTo(undefined);
    expect(trace).toHaveBeenCalledWith('info', ["Didn't agree to legal. Exiting."]);
    expect(close).toHaveBeenCalled();
    // Far longer than the 200 ms fade, so a fade wrongly started by this button would have removed
    // the notice by now.
    vi.advanceTimersByTime(1000);
    expect(notice()?.hidden).toBe(false);
    expect(slider().inert).toBe(true);
    expect(storage.contents()).toEqual({});
    press('legal-agree');
    vi.advanceTimersByTime(200);
    expect(notice()).toBeNull();
    expect(storage.getItem('legal')).toBe('agree');
  });
});
