import { legalFlag, readItem, storeAvailable, writeItem } from '../favourites/index.ts';
import { traceInfo } from '../trace/index.ts';
import { fadeOut } from './fade.ts';

function notice(): HTMLElement | null {
  return document.getElementById('legal');
}

/** What lies beneath the notice: nothing there takes a press, a swipe or the focus. */
function beneath(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#slider, .nav-bar')];
}

/** Shows the notice over the app until it has been accepted once on this phone. */
export function checkLegal(): void {
  const layer = notice();
  if (layer === null || !storeAvailable() || readItem(legalFlag.key) !== null) return;
  for (const element of beneath()) element.inert = true;
  layer.hidden = false;
}

function agree(): void {
  const layer = notice();
  if (layer === null) return;
  // A store that cannot keep the flag still lets the rider in for this run.
  writeItem(legalFlag.key, legalFlag.value);
  layer.inert = true;
  fadeOut(layer, 200, () => {
    layer.remove();
    for (const element of beneath()) element.inert = false;
  });
}

/**
 * A page may close itself only when a script opened it. Where it stays, the app stays
 * stopped: the notice remains, nothing works, nothing is stored and nothing navigates.
 */
function disagree(): void {
  traceInfo("Didn't agree to legal. Exiting.");
  window.close();
  document.body.inert = true;
}

export function wireLegal(): void {
  document.getElementById('legal-agree')?.addEventListener('click', agree);
  document.getElementById('legal-disagree')?.addEventListener('click', disagree);
}
