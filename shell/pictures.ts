/**
 * Picks the background picture set from the screen's width in physical pixels:
 * medium density up to 480, high from 481, extra-high from 801 on dense screens.
 */
export function pictureSet(cssWidth: number, pixelRatio: number): 'm' | 'h' | 'x' {
  const physical = cssWidth * pixelRatio;
  if (physical > 800 && pixelRatio >= 1.5) return 'x';
  return physical > 480 ? 'h' : 'm';
}

export function showPictures(): void {
  const root = document.documentElement;
  const apply = () => {
    // innerWidth needs no layout, so the pictures are chosen before the first one is done.
    const set = pictureSet(window.innerWidth, window.devicePixelRatio || 1);
    root.classList.remove('pictures-m', 'pictures-h', 'pictures-x');
    root.classList.add(`pictures-${set}`);
  };
  apply();
  window.addEventListener('resize', apply);
}
