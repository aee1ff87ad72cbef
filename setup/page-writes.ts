import { element } from './page.ts';

/**
 * The set-up flow's writes to the page: texts, their placeholder marks and the lists' current
 * entries. Each write only touches the page when the value differs, and while the start-up runs
 * the writes are held and made once at its end, so a page that already shows what the start-up ends in is not touched
 * at all and is never styled or laid out again for it.
 */
// state
const state: {
  /** The writes held while the start-up runs; undefined when writes go to the page at once. */
  held?: {
    texts: Map<string, string>;
    currents: Map<HTMLSelectElement, number>;
    marks: Map<string, boolean>;
  };
} = {};

/** The class of a text that shows a placeholder, or a weight the bike's list does not offer. */
const placeholderClass = 'placeholder';

function writeText(id: string, text: string): void {
  const shown = element(id);
  if (shown.textContent !== text) shown.textContent = text;
}

function writeCurrent(list: HTMLSelectElement, index: number): void {
  if (list.selectedIndex !== index) list.selectedIndex = index;
}

function writeMark(id: string, on: boolean): void {
  const shown = element(id);
  if (shown.classList.contains(placeholderClass) !== on) shown.classList.toggle(placeholderClass);
}

/** Marks a text as standing for no figure, so that it is drawn apart and read as such. */
export function markPlaceholder(id: string, on: boolean): void {
  if (state.held) state.held.marks.set(id, on);
  else writeMark(id, on);
}

export function setText(id: string, text: string): void {
  if (state.held) state.held.texts.set(id, text);
  else writeText(id, text);
}

export function setCurrent(list: HTMLSelectElement, index: number): void {
  if (state.held) state.held.currents.set(list, index);
  else writeCurrent(list, index);
}

/** The index of the list's current entry, as the flow last set it. */
export function currentOf(list: HTMLSelectElement): number {
  return state.held?.currents.get(list) ?? list.selectedIndex;
}

/** Runs `steps` with every write held, then makes each held write once, in the order made. */
export function withWritesHeld(steps: () => void): void {
  state.held = { texts: new Map(), currents: new Map(), marks: new Map() };
  try {
    steps();
  } finally {
    const { texts, currents, marks } = state.held;
    state.held = undefined;
    for (const [list, index] of currents) writeCurrent(list, index);
    for (const [id, text] of texts) writeText(id, text);
    for (const [id, on] of marks) writeMark(id, on);
  }
}
