import type { Selection } from './selection.ts';

/** Tells whether a year's part of the catalogue is in the trees yet, and reads it in. */
export interface YearReader {
  isRead(year: string): boolean;
  read(year: string): Promise<void>;
}

const wholeCatalogue: YearReader = { isRead: () => true, read: () => Promise.resolve() };

// state
const state: {
  /** What reads the years in, handed in by wirePickers. */
  reader: YearReader;
  /** Counts the year changes and reader changes, so that a read asked before one is dropped. */
  yearAsks: number;
  /** Counts the favourites viewed, the last of them kept to apply again over a year's refill. */
  views: number;
  lastView?: Selection;
} = { reader: wholeCatalogue, yearAsks: 0, views: 0 };

export function useYearReader(given: YearReader = wholeCatalogue): void {
  state.reader = given;
  // Whatever was still asked of the reader before is dropped.
  state.yearAsks++;
}

export function isYearRead(year: string): boolean {
  return state.reader.isRead(year);
}

/** A year change took effect: any year still being read for an earlier pick is dropped. */
export function noteYearChange(): void {
  state.yearAsks++;
}

/** A favourite's choice took effect. */
export function noteView(fields: Selection): void {
  state.views++;
  state.lastView = { ...fields };
}

/** How long a read that failed waits before it is tried again: longer each time, up to a cap. */
const retryMs = { first: 1000, most: 30_000 };

/**
 * Runs `apply` once the year is read (or could not be read, when it shows as a year without
 * bikes), unless another year change took effect meanwhile. A favourite viewed meanwhile is
 * handed to `reapply` afterwards, so that it stays in effect over the year's refill. `settled`
 * is told once either has happened. With `after`, the year is read once it has settled, so
 * that reading the year never holds up what `after` waits for. A read that fails is tried again
 * while no other year change has taken effect, and `apply` runs again once the year is in, so
 * that a file the host refused once still brings its year's bikes.
 */
export function applyWhenRead(
  year: string,
  apply: () => void,
  reapply: (view: Selection) => void,
  settled?: () => void,
  after?: Promise<unknown>,
): void {
  const ask = ++state.yearAsks;
  const from = state.reader;
  let seenViews = state.views;
  let told = false;
  let wait = retryMs.first;
  const tell = () => {
    if (told) return;
    told = true;
    settled?.();
  };
  const settle = () => {
    try {
      if (ask !== state.yearAsks) return;
      const read = from.isRead(year);
      // A year still not read shows as a year without bikes once; the tries after change nothing.
      if (read || !told) {
        apply();
        if (state.views !== seenViews && state.lastView !== undefined) reapply(state.lastView);
        seenViews = state.views;
      }
      if (!read) {
        setTimeout(attempt, wait);
        wait = Math.min(2 * wait, retryMs.most);
      }
    } finally {
      tell();
    }
  };
  function attempt(): void {
    if (ask !== state.yearAsks) tell();
    // A year that could not be read settles too: its pick shows placeholders and is asked again.
    else from.read(year).then(settle, settle);
  }
  if (after === undefined) attempt();
  else after.then(attempt, attempt);
}

/** Runs `then` once the year is read, whatever happened meanwhile; `then` looks again. */
export function whenRead(year: string, then: () => void): void {
  // Whether the read failed or not, `then` looks at what is read and asks again if need be.
  state.reader.read(year).then(then, then);
}
