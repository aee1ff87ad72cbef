import { traceWarn } from '../trace/index.ts';
import { type CatalogueFile, decodeCatalogue } from './decode.ts';
import {
  forkFormat,
  type Problem,
  parseTable,
  pathText,
  pressureFormat,
  type StoreListener,
  type TableFormat,
} from './format.ts';
import type { Trees } from './queries.ts';
import { createNode, type Node } from './tree.ts';
import type { YearFiles } from './years.ts';

export type { CatalogueFile } from './decode.ts';
export type { TableFormat } from './format.ts';
export { charText, lineDetails } from './format.ts';
export { type Bike, createQueries, type Queries, type Trees } from './queries.ts';
export {
  childNode,
  type Entry,
  isEntry,
  keysOf,
  type Node,
  type Value,
  valueText,
} from './tree.ts';
export {
  isYearRead,
  readAllYears,
  readYear,
  type YearFile,
  type YearFiles,
} from './years.ts';
export { decodeCatalogue, forkFormat, pathText, pressureFormat };

/** The id of the page's data block that holds the shipped catalogue. */
export const catalogueElementId = 'catalogue';

export interface Catalogue extends Trees {
  readonly problems: readonly Problem[];
  /** The years the page does not carry, each in a file of its own. */
  readonly years?: YearFiles;
}

/**
 * Reads both tables, the pressure file first. `onStore`, when given, is told of each statement
 * stored, with its file; see StoreListener.
 */
export function readCatalogue(
  files: readonly CatalogueFile[],
  onStore?: (file: string, ...stored: Parameters<StoreListener>) => void,
): Catalogue {
  const problems: Problem[] = [];
  const read = (format: TableFormat): Node => {
    const file = files.find((candidate) => candidate.file === format.file);
    if (file === undefined) {
      problems.push({ file: format.file, line: 0, message: 'the file is missing' });
      return createNode();
    }
    problems.push(...file.problems);
    const listener: StoreListener | undefined =
      onStore && ((path, line, replaced) => onStore(format.file, path, line, replaced));
    const { tree, problems: lineProblems } = parseTable(format, file.text, listener);
    problems.push(...lineProblems);
    if (tree === undefined && !file.problems.some((problem) => problem.line === 0)) {
      problems.push({
        file: format.file,
        line: 0,
        message: `the file never creates ${format.root}`,
      });
    }
    return tree ?? createNode();
  };
  const pressures = read(pressureFormat);
  const forks = read(forkFormat);
  return { pressures, forks, problems };
}

/**
 * The catalogue as the app ships it: both trees and the problems met reading them, as one JSON
 * text. Every value the reader keeps is a text or a finite number, so JSON carries the trees,
 * their value kinds and their key order unchanged.
 */
export function shipCatalogue({ pressures, forks, problems, years }: Catalogue): string {
  return JSON.stringify({ pressures, forks, problems, years });
}

/** The catalogue from the text shipCatalogue made, its trees used as parsed. */
export function parseCatalogue(json: string): Catalogue {
  return JSON.parse(json) as Catalogue;
}

/** Writes each problem the build met once to the debug log, as the page starts. */
export function logProblems({ problems }: Catalogue): void {
  for (const problem of problems) traceWarn(formatProblem(problem));
}

export function formatProblem({ file, line, message }: Problem): string {
  return line === 0 ? `${file}: ${message}` : `${file}:${line}: ${message}`;
}
