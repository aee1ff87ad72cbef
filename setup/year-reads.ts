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

/**
 * Runs `apply` once the year is read (or could not be read, when it shows as a year without
 * bikes), unless another year change took effect meanwhile. A favourite viewed meanwhile is
 * handed to `reapply` afterwards, so that it stays in effect over the year's refill. `settled`
 * is told once either has happened. With `after`, the year is read once it has settled, so
 * that reading the year never holds up what `after` waits for.
 */
export function applyWhenRead(
  year: string,
  apply: () => void,
  reapply: (view: Selection) => void,
  settled?: () => void,
  after?: Promise<unknown>,
): void {
  const ask = ++yearAsks;
  const seenViews = views;
  const settle = () => {
    try {
      if (ask !== yearAsks) return;
      apply();
      if (views !== seenViews && lastView !== undefined) reapply(lastView);
    } finally {
      settled?.();
    }
  };
  const read = after === undefined ? reader.read(year) : after.then(() => reader.read(year));
  // A year that could not be read settles too: its pick shows placeholders and is asked again.
  read.then(settle, settle);
}

/** Runs `then` once the year is read, whatever happened meanwhile; `then` looks again. */
export function whenRead(year: string, then: () => void): void {
  // Whether the read failed or not, `then` looks at what is read and asks again if need be.
  reader.read(year).then(then, then);
}
