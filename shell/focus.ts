/**
 * Only the shown screen can be reached: the others are inert, so Tab goes through the shown
 * screen and the navigation bar and never pulls a screen out of sight back into view, and a
 * screen reader reads what is shown. A keyboard focus left behind on the old screen goes to the
 * shown screen itself, so that Tab goes on from there and a screen reader says where the rider
 * is. Focus on the navigation bar stays where it is.
 */
export function showOnlyScreen(index: number): void {
  const screens = [...document.querySelectorAll<HTMLElement>('.screen')];
  const shown = screens[index];
  if (shown === undefined) return;
  const left = document.activeElement?.closest('.screen');
  shown.inert = false;
  if (left !== null && left !== undefined && left !== shown) {
    // Reachable from script only, never a Tab stop of its own.
    if (!shown.hasAttribute('tabindex')) shown.tabIndex = -1;
    shown.focus({ preventScroll: true });
  }
  for (const screen of screens) screen.inert = screen !== shown;
}
