import { createHash } from 'node:crypto';
import type { Catalogue, Node, YearFile, YearFiles } from '../catalogue/index.ts';

export interface SplitCatalogue {
  /** What the page carries: the kept years whole, every other year as an empty node. */
  readonly page: Catalogue & { readonly years: YearFiles };
  /** One file per other year, named by its content, for the build to emit. */
  readonly files: ReadonlyArray<{ readonly fileName: string; readonly source: string }>;
}

/**
 * Splits the catalogue by year: the years in `kept` stay in the page, and every other year of
 * either table goes into a file of its own under catalogue/. Both trees keep all their year
 * keys in their own order, so the trees are the reader's again once every file is read.
 */
export function splitByYear(catalogue: Catalogue, kept: readonly string[]): SplitCatalogue {
  const { pressures, forks, problems } = catalogue;
  const pagePressures: Node = {};
  const pageForks: Node = {};
  // Prototype-less, so that a year named __proto__ is a key like any other.
  const years: YearFiles = Object.create(null);
  const files: Array<{ fileName: string; source: string }> = [];
  const other = new Map<string, { pressures?: Node; forks?: Node }>();
  for (const [tree, page, table] of [
    [pressures, pagePressures, 'pressures'],
    [forks, pageForks, 'forks'],
  ] as const) {
    for (const year of Object.keys(tree)) {
      const node = tree[year] as Node;
      if (kept.includes(year)) {
        Object.defineProperty(page, year, { value: node, enumerable: true, writable: true });
        continue;
      }
      Object.defineProperty(page, year, { value: {}, enumerable: true, writable: true });
      const file = other.get(year) ?? {};
      file[table] = node;
      other.set(year, file);
    }
  }
  for (const [year, file] of other) {
    const source = JSON.stringify(file satisfies YearFile);
    const hash = createHash('sha256').update(JSON.stringify(year)).update(source).digest('hex');
    const fileName = `catalogue/${hash.slice(0, 16)}.json`;
    years[year] = fileName;
    files.push({ fileName, source });
  }
  return { page: { pressures: pagePressures, forks: pageForks, problems, years }, files };
}
