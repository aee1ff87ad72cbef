import {
  type CatalogueFile,
  childNode,
  createQueries,
  type Entry,
  forkFormat,
  isEntry,
  keysOf,
  type Node,
  pathText,
  pressureFormat,
  readCatalogue,
} from '../catalogue/index.ts';
import {
  bikeName,
  type Finding,
  type FindingCode,
  hasNodes,
  type Lines,
  lineOf,
  placeKey,
} from './check-common.ts';
import { checkFigureTexts } from './check-figures.ts';
import { checkFavouriteKeys, checkLookAlikes, checkYearKeys } from './check-keys.ts';
import { checkLines } from './check-lines.ts';
import { whyNoSettings } from './check-settings.ts';
import { checkForkShapes, checkPressureModels } from './check-shapes.ts';
import { checkGroup, weightGroups } from './check-weights.ts';

export type { Finding, FindingCode } from './check-common.ts';

export interface Summary {
  readonly forks: {
    readonly years: number;
    readonly models: number;
    readonly bikes: number;
    readonly entries: number;
  };
  readonly pressures: {
    readonly years: number;
    readonly models: number;
    readonly splitModels: number;
    readonly groups: number;
    readonly entries: number;
    /** How many of the fork table's bikes get settings for at least one weight. */
    readonly bikesAdvised: number;
  };
}

export interface CheckReport {
  /** Everything the loader reports: lines it skipped, and missing or unreadable files. */
  readonly errors: readonly Finding[];
  /** What loads but will not show the way its writer meant. */
  readonly warnings: readonly Finding[];
  readonly summary: Summary;
}

/**
 * Reads the two files with the app's own loader and reports what a maintainer should look at.
 * It asks the app's own queries over the tables it read, with their trace lines left silent.
 */
export function checkCatalogue(files: readonly CatalogueFile[]): CheckReport {
  const lines: Lines = new Map();
  const taken = new Map<string, Set<number>>();
  const warnings: Finding[] = [];
  const { pressures, forks, problems } = readCatalogue(files, (file, path, line, replaced) => {
    const numbers = taken.get(file) ?? new Set();
    taken.set(file, numbers.add(line));
    const key = placeKey(file, path);
    const earlier = lines.get(key);
    if (replaced && earlier !== undefined) {
      const root = file === forkFormat.file ? forkFormat.root : pressureFormat.root;
      const written = pathText(root, path);
      warnings.push({
        file,
        line,
        code: 'repeat',
        message: `${written} is written again; this line replaces what line ${earlier} wrote`,
      });
    }
    lines.set(key, line);
  });
  const errors: Finding[] = problems.map(({ file, line, message }) => ({
    file,
    ...(line === 0 ? {} : { line }),
    code: 'load',
    message,
  }));

  const queries = createQueries({ pressures, forks });
  const bikes = queries.listYears().flatMap((year) => queries.listModelsByYear(year));
  const advised = new Set(
    bikes.filter(({ year, model, submodel }) =>
      queries
        .listWeightsByModel(year, model, submodel)
        .some((weight) => queries.getPressure(year, model, submodel, weight) !== undefined),
    ),
  );

  const at = (file: string, path: readonly string[]) => {
    const line = lineOf(lines, file, path);
    return line === undefined ? { file } : { file, line };
  };
  const warn = (file: string, path: readonly string[], code: FindingCode, message: string) => {
    warnings.push({ ...at(file, path), code, message });
  };

  for (const bike of bikes) {
    if (advised.has(bike)) continue;
    const { year, model, submodel } = bike;
    const cause = whyNoSettings(pressures, bike, lines);
    warn(
      forkFormat.file,
      [year, model, submodel],
      'no-settings',
      `${bikeName(bike)} is offered but gets no settings: ${cause}`,
    );
  }
  checkForkShapes(forks, warn);
  checkPressureModels(pressures, forks, bikes, lines, warn);
  const groups = weightGroups(pressures, warn);
  for (const group of groups) checkGroup(group, warn, lines);
  checkYearKeys(forks, forkFormat.file, warn);
  checkFavouriteKeys(bikes, forkFormat.file, lines, warn);
  checkLookAlikes(pressures, pressureFormat, lines, warn);
  checkLookAlikes(forks, forkFormat, lines, warn);
  warnings.push(...checkLines(files, taken));
  warnings.push(...checkFigureTexts(pressures, files, lines));

  const order = [pressureFormat.file, forkFormat.file];
  const rank = ({ file, line }: Finding) => order.indexOf(file) * 1e9 + (line ?? 0);
  warnings.sort((a, b) => rank(a) - rank(b));

  return {
    errors: errors.map(withVisibleText),
    warnings: warnings.map(withVisibleText),
    summary: {
      forks: {
        years: keysOf(forks).length,
        models: modelNodes(forks).length,
        bikes: bikes.length,
        entries: entryCount(forks),
      },
      pressures: {
        years: keysOf(pressures).length,
        models: modelNodes(pressures).length,
        splitModels: modelNodes(pressures).filter(hasNodes).length,
        groups: groups.length,
        entries: entryCount(pressures),
        bikesAdvised: advised.size,
      },
    },
  };
}

/**
 * A finding whose message writes each character of the catalogue's that prints as a blank or
 * as nothing (a no-break space in a key, say) as its JSON escape: the messages' own words
 * hold none, and a key quoted in one reads as JSON would write it.
 */
function withVisibleText(finding: Finding): Finding {
  const message = finding.message.replace(/[^\S ]|[\p{Cf}\p{Co}]/gu, (char) =>
    Array.from(
      { length: char.length },
      (_, i) => `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`,
    ).join(''),
  );
  return message === finding.message ? finding : { ...finding, message };
}

/** The model nodes of a table, year by year. */
function modelNodes(table: Node): Node[] {
  const nodes: Node[] = [];
  for (const year of keysOf(table)) {
    const models = childNode(table, year);
    for (const model of models === undefined ? [] : keysOf(models)) {
      const node = childNode(models, model);
      if (node !== undefined) nodes.push(node);
    }
  }
  return nodes;
}

/** How many entries a node holds, at any depth. */
function entryCount(node: Node): number {
  let total = 0;
  for (const key of keysOf(node)) {
    const child = node[key] as Node | Entry;
    total += isEntry(child) ? 1 : entryCount(child);
  }
  return total;
}
