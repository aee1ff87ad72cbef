// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showAppPage } from '../test-support/test-page.ts';
import { showOnlyScreen } from './focus.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Indexes of the inert screens in document order, the same order showOnlyScreen counts in.
 */
const inertScreens = () =>
  [...document.querySelectorAll<HTMLElement>('.screen')].flatMap((screen, i) =>
    screen.inert ? [i] : [],
  );

// Each test starts on a fresh page with screen 0 shown and the other four inert.
beforeEach(() => {
  showAppPage();
  showOnlyScreen(0);
});

describe('the shown screen', () => {
  it('is the only one that is not inert', () => {
    expect(inertScreens()).toEqual([1, 2, 3, 4]);
    showOnlyScreen(3);
    expect(inertScreens()).toEqual([0, 1, 2, 4]);
    expect(byId('slider').inert).toBe(false);
  });

  it('takes a focus left behind on another screen, and is no Tab stop', () => {
    byId('start-left').focus();
    showOnlyScreen(1);
    expect(document.activeElement).toBe(byId('bike-selection'));
    expect(byId('bike-selection').tabIndex).toBe(-1);
    // The focus now sits on the old screen element itself, which closest also matches, so it moves
    // on again.
    showOnlyScreen(4);
    expect(document.activeElement).toBe(byId('favourites'));
  });

  // Neither the bar nor the body lies within a screen, so there is no focus to fetch.
  it.each([
    ['the navigation bar', () => byId('next').focus()],
    [
      'the shown screen',
      () => {
        // Shown first, since a control on an inert screen cannot take the focus.
        showOnlyScreen(3);
        byId('add-faves').focus();
      },
    ],
    ['nothing', () => (document.activeElement as HTMLElement | null)?.blur()],
  ])('leaves the focus on %s', (_, arrange) => {
    arrange();
    const before = document.activeElement;
    showOnlyScreen(3);
    expect(document.activeElement).toBe(before);
  });
});
