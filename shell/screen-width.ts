/**
 * Whether the window is wider than `physical` physical pixels, or false where that cannot be
 * told. A media query answers without the layout that reading a width forces, and start-up
 * has none yet.
 */
export function widerThan(physical: number): boolean {
  if (typeof matchMedia !== 'function') return false;
  const ratio = window.devicePixelRatio || 1;
  return matchMedia(`(width > ${physical / ratio}px)`).matches;
}
