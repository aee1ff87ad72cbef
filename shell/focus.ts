/**
 * After a move, a keyboard focus left behind on a screen now out of sight goes to the shown
 * screen itself: Tab then goes on from there instead of pulling the old screen back, and a
 * screen reader says where the rider is. Focus on the navigation bar stays where it is.
 */
export function keepFocusOnShownScreen(index: number): void {
  const shown = document.querySelectorAll<HTMLElement>('.screen')[index];
  const left = document.activeElement?.closest('.screen');
  if (shown === undefined || left === null || left === undefined || left === shown) return;
  // Reachable from script only, never a Tab stop of its own.
  if (!shown.hasAttribute('tabindex')) shown.tabIndex = -1;
  shown.focus({ preventScroll: true });
}
