import { type CatalogueFile, decodeCatalogue } from './decode.ts';
import {
  forkFormat,
  type Problem,
  parseTable,
  pressureFormat,
  type StoreListener,
  type TableFormat,
} from './format.ts';
import { setTables } from './queries.ts';
import { createNode, type Node } from './tree.ts';

export type { CatalogueFile } from './decode.ts';
export type { Problem, StoreListener } from './format.ts';
export {
  type Bike,
  getModelFork,
  getPressure,
  listModelsByYear,
  listWeightsByModel,
  listYears,
} from './queries.ts';
export type { Entry, Node, Value } from './tree.ts';
export { decodeCatalogue, forkFormat, pressureFormat };

export interface Catalogue {
  readonly pressures: Node;
  readonly forks: Node;
  readonly problems: readonly Problem[];
}

/**
 * Reads both tables, the pressure file first, without touching what the queries read.
 * `onStore`, when given, is told of each statement stored, with its file; see StoreListener.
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

/** Loads the catalogue the queries answer from, writing each problem once to the debug log. */
export function loadCatalogue(files: readonly CatalogueFile[]): readonly Problem[] {
  const { pressures, forks, problems } = readCatalogue(files);
  setTables(pressures, forks);
  for (const problem of problems) console.warn(formatProblem(problem));
  return problems;
}

export function formatProblem({ file, line, message }: Problem): string {
  return line === 0 ? `${file}: ${message}` : `${file}:${line}: ${message}`;
}
