import type { Node } from './tree.ts';

/**
 * A catalogue as the page ships it may hold some years only: each other year is a file of its
 * own, kept offline with the app, and its place in both trees holds an empty node until it is
 * read. The file holds that year's node of either table, or of both.
 */
export interface YearFile {
  readonly pressures?: Node;
  readonly forks?: Node;
}

/** Where each year not yet read is found, relative to the page. */
export type YearFiles = Record<string, string>;

export interface ShippedTrees {
  readonly pressures: Node;
  readonly forks: Node;
  /** The years still to read; none when the page holds the whole catalogue. */
  readonly years?: YearFiles;
}

// The reads under way, by file: each file's name is its content's hash, so one name is one year.
const reading = new Map<string, Promise<void>>();

/** Whether every lookup for this year key answers from the trees already. */
export function isYearRead({ years }: ShippedTrees, year: string): boolean {
  return years === undefined || !Object.hasOwn(years, year);
}

const fetchText = (url: string): Promise<string> =>
  fetch(url).then((response) =>
    response.ok ? response.text() : Promise.reject(new Error(`${url}: ${response.status}`)),
  );

/**
 * Reads one year's file into the trees, once however often asked. A year whose file cannot be
 * read stays as it is, to be asked for again.
 */
export function readYear(
  trees: ShippedTrees,
  year: string,
  fetchFile: (url: string) => Promise<string> = fetchText,
): Promise<void> {
  if (isYearRead(trees, year)) return Promise.resolve();
  const url = trees.years?.[year] ?? '';
  let read = reading.get(url);
  if (read === undefined) {
    read = fetchFile(url)
      .then((text) => {
        const file = JSON.parse(text) as YearFile;
        // The year's key is in the trees already, holding an empty node: it keeps its place.
        if (file.pressures) trees.pressures[year] = file.pressures;
        if (file.forks) trees.forks[year] = file.forks;
        delete trees.years?.[year];
      })
      .finally(() => reading.delete(url));
    reading.set(url, read);
  }
  return read;
}

/** Reads every year still to read, one after the other. */
export async function readAllYears(
  trees: ShippedTrees,
  fetchFile: (url: string) => Promise<string> = fetchText,
): Promise<void> {
  for (const year of Object.keys(trees.years ?? {})) await readYear(trees, year, fetchFile);
}
