import type { Selection } from '../setup/index.ts';
import {
  legalFlag,
  readItem,
  removeItem,
  storeAvailable,
  storedEntries,
  writeItem,
} from '../store/index.ts';
import { traceLog } from '../trace/index.ts';
import { favouriteKey, readRecord, recordText } from './records.ts';

/** What the list needs from the rest of the app, handed in by the shell. */
export interface FavouritesShell {
  /** The rider's choice in effect, which "Add to Favs" keeps. */
  readSelection(): Selection;
  /** Puts a favourite's bike and weight into effect and shows its settings. */
  showFavourite(record: Selection): void;
  showScreen(name: 'settings' | 'favourites'): void;
  fadeOut(element: HTMLElement): void;
  /** Asks the browser to keep the store, once a favourite is in it. */
  keepStore(): void;
  /** Where favourites are kept: the phone's store unless another is handed in. */
  storage?: Storage | null;
}

/** The page's elements the favourites work on. */
export interface FavouritesPage {
  list: HTMLElement;
  add: HTMLElement;
  remove: HTMLElement;
}

// state
const state: {
  /** What wireFavourites was handed; undefined until then. */
  wired?: { shell: FavouritesShell; page: FavouritesPage };
  /** A rebuild for another page's store changes waits for the next frame. */
  rebuildPending: boolean;
} = { rebuildPending: false };

function wired(): { shell: FavouritesShell; page: FavouritesPage } {
  if (state.wired === undefined) throw new Error('the favourites are not wired');
  return state.wired;
}

function createRow(key: string, { model, submodel }: Selection): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'fav-row';
  const caption = document.createElement('span');
  caption.className = 'fav';
  caption.textContent = `${model} ${submodel}`;
  const link = document.createElement('button');
  link.type = 'button';
  link.className = 'viewfav button mini right';
  link.dataset.key = key;
  link.textContent = 'VIEW';
  row.append(caption, link);
  return row;
}

/**
 * The favourite stored under the key. A value is one only when it reads as a record whose own
 * favourite key is this key; anything else may belong to another page on this origin.
 */
function favouriteAt(key: string, value: string | null): Selection | undefined {
  const record = value === null ? undefined : readRecord(value);
  return record !== undefined && favouriteKey(record) === key ? record : undefined;
}

/** Rebuilds the favourites list from the store; rebuilt rows are always in view mode. */
export function loadFavs(): void {
  const { shell, page } = wired();
  if (!storeAvailable(shell.storage)) return;
  const rows: HTMLLIElement[] = [];
  for (const [key, value] of storedEntries(shell.storage)) {
    if (value === legalFlag.value) continue;
    const record = favouriteAt(key, value);
    if (record === undefined) {
      // Left in the store untouched: it may belong to something else on this origin.
      traceLog(`Not a favourite, skipped: ${key}`);
      continue;
    }
    traceLog(value);
    rows.push(createRow(key, record));
  }
  page.list.replaceChildren(...rows);
}

/** "Add to Favs": keeps the current bike and weight, one favourite per bike. */
function addFavourite(): void {
  const { shell } = wired();
  const selection = shell.readSelection();
  // A store that is missing, locked or full says no, and nothing is shown as saved.
  if (!writeItem(favouriteKey(selection), recordText(selection), shell.storage)) {
    alert('Sorry, no local storage');
    return;
  }
  loadFavs();
  shell.showScreen('favourites');
  shell.keepStore();
}

function inDeleteMode(link: HTMLElement): boolean {
  return link.classList.contains('red');
}

function setDeleteMode(link: HTMLElement, on: boolean): void {
  link.classList.toggle('red', on);
  link.textContent = on ? 'DELETE' : 'VIEW';
}

/** "Delete Fav": the first row's link decides which way every link turns. */
function toggleDeleteMode(): void {
  const { page } = wired();
  const links = [...page.list.querySelectorAll<HTMLElement>('.viewfav')];
  const button = page.remove;
  if (links[0] !== undefined && inDeleteMode(links[0])) {
    for (const link of links) setDeleteMode(link, false);
    button.textContent = 'Delete Fav';
  } else {
    for (const link of links) setDeleteMode(link, true);
    button.textContent = 'DONE';
  }
}

function deleteFavourite(link: HTMLElement): void {
  const { shell } = wired();
  const row = link.closest('li');
  if (row === null || !removeItem(link.dataset.key ?? '', shell.storage)) return;
  // The row stays in the list, hidden, until the next rebuild; it takes no more presses.
  row.inert = true;
  shell.fadeOut(row);
}

/** Brings a favourite's recommendation back onto the settings screen. */
function viewFavourite(key: string): void {
  const { shell } = wired();
  const record = favouriteAt(key, readItem(key, shell.storage));
  if (record === undefined) {
    // Deleted or changed since the list was made (another open copy of the app, say): the
    // list catches up with the store, and the row goes.
    loadFavs();
    return;
  }
  shell.showFavourite(record);
  shell.showScreen('settings');
}

function onRowPress(event: Event): void {
  const link = (event.target as Element).closest<HTMLElement>('.viewfav');
  if (link === null || link.closest('[hidden]') !== null) return;
  if (inDeleteMode(link)) deleteFavourite(link);
  else viewFavourite(link.dataset.key ?? '');
}

/**
 * Wires the list and its two buttons. One listener on the list serves every row, including
 * those made later.
 */
export function wireFavourites(elements: FavouritesPage, handed: FavouritesShell): void {
  state.wired = { shell: handed, page: elements };
  elements.list.addEventListener('click', onRowPress);
  elements.add.addEventListener('click', addFavourite);
  elements.remove.addEventListener('click', toggleDeleteMode);
  // Another open copy of the app changed the store: the list shows it, as after an add.
  window.addEventListener('storage', onStoreChanged);
}

/**
 * Another page may write many entries at once, each its own event: the list is rebuilt once
 * for all that arrive before the next frame, not once for each.
 */
function onStoreChanged(): void {
  if (state.rebuildPending) return;
  state.rebuildPending = true;
  requestAnimationFrame(() => {
    state.rebuildPending = false;
    loadFavs();
  });
}
