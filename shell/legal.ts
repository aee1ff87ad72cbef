import { legalFlag, readItem, storeAvailable, writeItem } from '../store/index.ts';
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
  showWhileMoreBelow(layer);
}

/** While the text goes on below what its box shows, the box says so. */
function showWhileMoreBelow(layer: HTMLElement): void {
  const text = layer.querySelector<HTMLElement>('.legal-text');
  const cue = document.getElementById('legal-more');
  if (text === null || cue === null) return;
  const update = () => {
    const below = text.scrollTop + text.clientHeight < text.scrollHeight - 1;
    cue.hidden = !below;
  };
  text.addEventListener('scroll', update, { passive: true });
  // Also on the first layout, and whenever the window or the text size changes.
  new ResizeObserver(update).observe(text);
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
