// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAppPage } from '../test-support/test-page.ts';
import { wireArrowKeys } from './keys.ts';

/**
 * One pair of mocks serves all the cases, so press has to clear both before it counts anything.
 */
const moves = { previous: vi.fn(), next: vi.fn() };

// The listener sits on document and nothing takes it off, so one wiring lasts through the page set
// up anew before each case.
beforeAll(() => wireArrowKeys(moves));

beforeEach(() => {
  showAppPage();
});

/** Presses a key on an element and tells which move ran and whether the key was taken. */
function press(key: string, init: KeyboardEventInit = {}, on: Element = document.body) {
  moves.previous.mockClear();
  moves.next.mockClear();
  // Without bubbles a key pressed on an inner element would not reach the listener on document.
  // Without cancelable, preventDefault would have no effect and taken would be false even when a
  // move ran.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  on.dispatchEvent(event);
  // A move is named once however often it was called, so this tells which moves ran and not how
  // many times.
  const ran = Object.entries(moves).flatMap(([name, move]) =>
    move.mock.calls.length ? [name] : [],
  );
  return { ran, taken: event.defaultPrevented };
}

describe('the arrow keys', () => {
  it.each([
    ['ArrowLeft', {}, ['previous']],
    ['ArrowRight', {}, ['next']],
    ['ArrowUp', {}, []],
    ['Enter', {}, []],
    ['ArrowRight', { shiftKey: true }, []],
    ['ArrowRight', { ctrlKey: true }, []],
    ['ArrowLeft', { altKey: true }, []],
    ['ArrowLeft', { metaKey: true }, []],
  ])('%s with %o runs %o', (key, init, ran) => {
    // The key must be taken exactly when a move runs: plain ArrowRight gives ran ['next'] and
    // taken true, while with Shift it gives [] and false, leaving the key to the browser.
    expect(press(key, init)).toEqual({ ran, taken: ran.length > 0 });
  });

  it('move the pager from a button on a screen or in the navigation bar', () => {
    const on = (id: string) => document.getElementById(id) as Element;
    expect(press('ArrowRight', {}, on('start-left')).ran).toEqual(['next']);
    expect(press('ArrowLeft', {}, on('next')).ran).toEqual(['previous']);
  });

  it('are left to a drop-down list that has the focus', () => {
    const list = document.getElementById('dropdown-year') as Element;
    expect(press('ArrowRight', {}, list)).toEqual({ ran: [], taken: false });
  });

  it('move nothing while the legal notice is shown', () => {
    const notice = document.getElementById('legal') as HTMLElement;
    notice.hidden = false;
    expect(press('ArrowRight')).toEqual({ ran: [], taken: false });
    // Once the notice is out of the page its lookup gives null, which must not count as shown, so
    // the same key moves the pager again.
    notice.remove();
    expect(press('ArrowRight').ran).toEqual(['next']);
  });

  it('leave a key that something else already took', () => {
    const list = document.getElementById('fav-list') as Element;
    // The event bubbles through the list before it reaches document, so arrowMove finds
    // defaultPrevented already set and returns null.
    list.addEventListener('keydown', (event) => event.preventDefault(), { once: true });
    expect(press('ArrowRight', {}, list).ran).toEqual([]);
  });
});
