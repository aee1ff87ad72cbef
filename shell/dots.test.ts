// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showAppPage } from '../test-support/test-page.ts';
import { updateDots } from './dots.ts';

const position = () => document.getElementById('position') as HTMLElement;
/**
 * One flag for each mark, in page order, so a flag's position is the index of its screen.
 */
const marksOn = () => [...position().children].map((mark) => mark.classList.contains('on'));

beforeEach(showAppPage);

describe('the dots', () => {
  it('start on the first screen, read as such, and announce nothing yet', () => {
    // No updateDots call has run here, so these values come from the page's markup alone.
    expect(marksOn()).toEqual([true, false, false, false, false]);
    expect(position().getAttribute('aria-label')).toBe('screen 1 of 5');
    expect(document.getElementById('screen-status')?.textContent).toBe('');
  });

  // The move to 3 comes first and 3 is not among the cases, so the second call must also clear a
  // mark.
  it.each([4, 0, 2])('after a move to index %i show, read and announce that screen', (index) => {
    updateDots(3);
    updateDots(index);
    expect(marksOn().flatMap((on, i) => (on ? [i] : []))).toEqual([index]);
    expect(position().getAttribute('aria-label')).toBe(`screen ${index + 1} of 5`);
    expect(document.getElementById('screen-status')?.textContent).toBe(`screen ${index + 1} of 5`);
  });
});
