import { widerThan } from './screen-width.ts';

/**
 * Picks the background picture set from the screen's width in physical pixels, told by
 * `wider`: medium density up to 480, high from 481, extra-high from 801 on dense screens.
 */
export function pictureSet(
  wider: (physical: number) => boolean,
  pixelRatio: number,
): 'm' | 'h' | 'x' {
  if (pixelRatio >= 1.5 && wider(800)) return 'x';
  return wider(480) ? 'h' : 'm';
}

export function showPictures(): void {
  const root = document.documentElement;
  const apply = () => {
    const set = pictureSet(widerThan, window.devicePixelRatio || 1);
    root.classList.remove('pictures-m', 'pictures-h', 'pictures-x');
    root.classList.add(`pictures-${set}`);
  };
  apply();
  window.addEventListener('resize', apply);
}
