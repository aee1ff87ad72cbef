/*
 * Checks which picture set is chosen on either side of each width and density limit.
 */
import { describe, expect, it } from 'vitest';
import { pictureSet } from './pictures.ts';

describe('pictureSet', () => {
  it.each([
    [320, 1, 'm'],
    [480, 1, 'm'],
    [240, 2, 'm'],
    [481, 1, 'h'],
    [320, 1.5, 'm'],
    [321, 1.5, 'h'],
    [800, 1, 'h'],
    [1024, 1, 'h'],
    [1024, 1.25, 'h'],
    [533, 1.5, 'h'],
    [534, 1.5, 'x'],
    [360, 3, 'x'],
    [412, 2.625, 'x'],
  ])('%d CSS px at %dx density gives the %s set', (width, ratio, set) => {
    // At 1.5x, 533 px makes 799.5 and stays 'h', while 534 makes 801 and gives 'x'.
    expect(pictureSet((physical) => width * ratio > physical, ratio)).toBe(set);
  });
});
