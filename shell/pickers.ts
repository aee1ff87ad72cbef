import { traceLog } from '../trace/index.ts';
import { widerThan } from './screen-width.ts';
export type PresentationMode = 'uplevel' | 'downlevel';

/** True where a list can be opened from script: a rider's press on its button calls showPicker. */
function canUseMenuHack(): boolean {
  return typeof HTMLSelectElement === 'function' && 'showPicker' in HTMLSelectElement.prototype;
}

/**
 * Chosen once at start: buttons that open hidden lists on screens wider than 320 physical
 * pixels, the lists themselves in place on narrower ones or where lists cannot be opened.
 */
export function choosePresentationMode(): PresentationMode {
  const mode: PresentationMode = widerThan(320) && canUseMenuHack() ? 'uplevel' : 'downlevel';
  document.documentElement.classList.add(mode);
  if (mode === 'uplevel') {
    // A list clipped to a pixel is no keyboard stop of its own, where its focus could not be
    // seen: its button opens it. A screen reader still finds it by its caption.
    for (const list of document.querySelectorAll<HTMLSelectElement>('.picker select')) {
      list.tabIndex = -1;
    }
  }
  return mode;
}

export function wirePickerButtons(): void {
  const usable = canUseMenuHack();
  traceLog(`canUseMenuHack = ${usable}`);
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[rel]')) {
    button.addEventListener('click', () => {
      const list = document.getElementById(button.getAttribute('rel') ?? '');
      if (!(list instanceof HTMLSelectElement)) return;
      try {
        if (!usable) throw new Error('no showPicker');
        // Must run inside the click itself: opening a list needs the rider's activation.
        list.showPicker();
      } catch {
        alert("Can't raise button event.");
      }
    });
  }
}
