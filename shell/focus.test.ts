// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { keepFocusOnShownScreen } from './focus.ts';
import { showAppPage } from './test-page.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(showAppPage);

describe('focus after a move', () => {
  it('goes from a screen left behind to the shown one, which is no Tab stop', () => {
    byId('start-left').focus();
    keepFocusOnShownScreen(1);
    expect(document.activeElement).toBe(byId('bike-selection'));
    expect(byId('bike-selection').tabIndex).toBe(-1);
    keepFocusOnShownScreen(4);
    expect(document.activeElement).toBe(byId('favourites'));
  });

  it.each([
    ['the navigation bar', () => byId('next').focus()],
    ['the shown screen', () => byId('add-faves').focus()],
    ['nothing', () => (document.activeElement as HTMLElement | null)?.blur()],
  ])('stays on %s', (_, arrange) => {
    arrange();
    const before = document.activeElement;
    keepFocusOnShownScreen(3);
    expect(document.activeElement).toBe(before);
  });
});
