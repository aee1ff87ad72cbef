import type { Selection } from './selection.ts';

/** Tells whether a year's part of the catalogue is in the trees yet, and reads it in. */
export interface YearReader {
  isRead(year: string): boolean;
  read(year: string): Promise<void>;
}

const wholeCatalogue: YearReader = { isRead: () => true, read: () => Promise.resolve() };
let reader = wholeCatalogue;
let yearAsks = 0;
let views = 0;
let lastView: Selection | undefined;

export function useYearReader(given: YearReader = wholeCatalogue): void {
  reader = given;
  // Whatever was still asked of the reader before is dropped.
  yearAsks++;
}

export function isYearRead(year: string): boolean {
  return reader.isRead(year);
}

/** A year change took effect: any year still being read for an earlier pick is dropped. */
export function noteYearChange(): void {
  yearAsks++;
}

/** A favourite's choice took effect. */
export function noteView(fields: Selection): void {
  views++;
  lastView = { ...fields };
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
  const ask = ++yearAsks;
  const from = reader;
  let seenViews = views;
  let told = false;
  let wait = retryMs.first;
  const tell = () => {
    if (told) return;
    told = true;
    settled?.();
  };
  const settle = () => {
    try {
      if (ask !== yearAsks) return;
      const read = from.isRead(year);
      // A year still not read shows as a year without bikes once; the tries after change nothing.
      if (read || !told) {
        apply();
        if (views !== seenViews && lastView !== undefined) reapply(lastView);
        seenViews = views;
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
    if (ask !== yearAsks) tell();
    // A year that could not be read settles too: its pick shows placeholders and is asked again.
    else from.read(year).then(settle, settle);
  }
  if (after === undefined) attempt();
  else after.then(attempt, attempt);
}

/** Runs `then` once the year is read, whatever happened meanwhile; `then` looks again. */
export function whenRead(year: string, then: () => void): void {
  // Whether the read failed or not, `then` looks at what is read and asks again if need be.
  reader.read(year).then(then, then);
}
