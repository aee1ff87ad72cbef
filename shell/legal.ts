import { legalFlag, readItem, storeAvailable, writeItem } from '../store/index.ts';
import { traceInfo } from '../trace/index.ts';
import { fadeOut } from './fade.ts';
import { cueTextBelow } from './more-below.ts';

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
  const text = layer.querySelector<HTMLElement>('.legal-text');
  const cue = document.getElementById('legal-more');
  // An arrow above the buttons while more of the text lies below.
  if (text !== null && cue !== null) cueTextBelow(text, cue);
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
 * An installed app's window closes. A browser tab may refuse (a page closes itself only when
 * a script opened it): then the notice stays with both buttons working, nothing is stored, and
 * a rider who pressed the wrong one can still press I AGREE.
 */
function disagree(): void {
  traceInfo("Didn't agree to legal. Exiting.");
  window.close();
}

export function wireLegal(): void {
  document.getElementById('legal-agree')?.addEventListener('click', agree);
  document.getElementById('legal-disagree')?.addEventListener('click', disagree);
}
