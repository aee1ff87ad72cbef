import { element } from './page.ts';

/**
 * The set-up flow's writes to the page: texts and the lists' current entries. Each write only
 * touches the page when the value differs, and while the start-up runs the writes are held and
 * made once at its end, so a page that already shows what the start-up ends in is not touched
 * at all and is never styled or laid out again for it.
 */
let heldTexts: Map<string, string> | undefined;
let heldCurrents: Map<HTMLSelectElement, number> | undefined;

function writeText(id: string, text: string): void {
  const shown = element(id);
  if (shown.textContent !== text) shown.textContent = text;
}

function writeCurrent(list: HTMLSelectElement, index: number): void {
  if (list.selectedIndex !== index) list.selectedIndex = index;
}

export function setText(id: string, text: string): void {
  if (heldTexts) heldTexts.set(id, text);
  else writeText(id, text);
}

export function setCurrent(list: HTMLSelectElement, index: number): void {
  if (heldCurrents) heldCurrents.set(list, index);
  else writeCurrent(list, index);
}

/** The index of the list's current entry, as the flow last set it. */
export function currentOf(list: HTMLSelectElement): number {
  return heldCurrents?.get(list) ?? list.selectedIndex;
}

/** Runs `steps` with every write held, then makes each held write once, in the order made. */
export function withWritesHeld(steps: () => void): void {
  heldTexts = new Map();
  heldCurrents = new Map();
  try {
    steps();
  } finally {
    const texts = heldTexts;
    const currents = heldCurrents;
    heldTexts = undefined;
    heldCurrents = undefined;
    for (const [list, index] of currents) writeCurrent(list, index);
    for (const [id, text] of texts) writeText(id, text);
  }
}
