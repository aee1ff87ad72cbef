import { legalFlag, readItem, storeAvailable, writeItem } from '../store/index.ts';
import { traceInfo } from '../trace/index.ts';
import { byId } from './by-id.ts';
import { fadeOut } from './fade.ts';
import { cueTextBelow } from './more-below.ts';

/** What lies beneath the notice: nothing there takes a press, a swipe or the focus. */
function beneath(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#slider, .nav-bar')];
}

/**
 * Shows the notice over the app until it has been accepted once on this phone; `storage` is
 * where that is kept, the phone's store unless another is handed in.
 */
export function checkLegal(storage?: Storage | null): void {
  const layer = byId('legal');
  if (!storeAvailable(storage) || readItem(legalFlag.key, storage) !== null) return;
  for (const element of beneath()) element.inert = true;
  layer.hidden = false;
  const text = layer.querySelector<HTMLElement>('.legal-text');
  const cue = byId('legal-more');
  // An arrow above the buttons while more of the text lies below.
  if (text !== null) cueTextBelow(text, cue);
}

function agree(layer: HTMLElement, storage: Storage | null | undefined): void {
  // A store that cannot keep the flag still lets the rider in for this run.
  writeItem(legalFlag.key, legalFlag.value, storage);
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

/** Wires the notice's two buttons; I AGREE keeps the flag in `storage`, as checkLegal reads it. */
export function wireLegal(storage?: Storage | null): void {
  const layer = byId('legal');
  byId('legal-agree').addEventListener('click', () => agree(layer, storage));
  byId('legal-disagree').addEventListener('click', disagree);
}
