/*
 * Checks the fork and pressure tables against each other and gathers the findings into one report
 * with counts. checkCatalogue reads the files once, noting in a map which line stored each path,
 * then asks the queries which bikes are offered and which of them get settings. The checks walk
 * the tables and hand their warnings to one callback, which looks up the line in that map, so the
 * map has to be filled before they run. The warnings are sorted at the end, so the checks need not
 * keep file order themselves.
 */
import { type CatalogueFile, forkFormat, pressureFormat, readCatalogue } from './index.ts';
import { type Bike, createQueries } from './queries.ts';
import { childNode, type Entry, isEntry, keysOf, type Node } from './tree.ts';

/** What a finding is about; errors are always `load`. */
export type FindingCode =
  | 'load'
  | 'no-settings'
  | 'unused'
  | 'shape'
  | 'empty-weight'
  | 'not-a-number'
  | 'gap'
  | 'repeat'
  | 'falling';

/**
 * Where no line is known the line property is left off altogether, not set to undefined.
 */
export interface Finding {
  readonly file: string;
  /** The line the finding is about, where one is known. */
  readonly line?: number;
  readonly code: FindingCode;
  readonly message: string;
}

export interface Summary {
  readonly forks: {
    readonly years: number;
    /**
     * Counted year by year, so a model listed under two years counts twice.
     */
    readonly models: number;
    readonly bikes: number;
    readonly entries: number;
  };
  readonly pressures: {
    readonly years: number;
    readonly models: number;
    readonly splitModels: number;
    /**
     * An unsplit model is one group; a split model gives one group for each of its submodels.
     */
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

/** The fields whose figures rise with the rider's weight (rebound clicks fall). */
const RISING_FIELDS = ['PSI', 'Pos', 'Neg'] as const;

/** The line that last stored each path, keyed by placeKey. */
type Lines = Map<string, number>;

/**
 * JSON keeps the parts apart whatever characters the keys hold: ["a","b"] and ["a,b"] give
 * different strings, where a plain join could make them collide.
 */
const placeKey = (file: string, path: readonly string[]): string => JSON.stringify([file, ...path]);

function lineOf(lines: Lines, file: string, path: readonly string[]): number | undefined {
  return lines.get(placeKey(file, path));
}

/**
 * Reads the two files with the app's own loader and reports what a maintainer should look at.
 * It asks the app's own queries over the tables it read, with their trace lines left silent.
 */
export function checkCatalogue(files: readonly CatalogueFile[]): CheckReport {
  const lines: Lines = new Map();
  const warnings: Finding[] = [];
  // The loader calls back with each path it stores, and this is the only place where the map of
  // lines is filled.
  const { pressures, forks, problems } = readCatalogue(files, (file, path, line, replaced) => {
    const key = placeKey(file, path);
    const earlier = lines.get(key);
    // The message names the earlier line, so a replacement with no recorded line before it gives
    // no warning.
    if (replaced && earlier !== undefined) {
      const root = file === forkFormat.file ? forkFormat.root : pressureFormat.root;
      const written = root + path.map((part) => `["${part}"]`).join('');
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
  // The set holds the very objects of the bikes list, and the loop below looks them up by
  // identity. Listing the bikes afresh for that loop would make each of them look unadvised. One
  // weight with settings is enough to count as advised.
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
    // A bike without settings gets a single warning, which gives the first cause found on the way
    // down the pressure table.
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
  for (const group of groups) checkGroup(group, warn);

  const order = [pressureFormat.file, forkFormat.file];
  const rank = ({ file, line }: Finding) => order.indexOf(file) * 1e9 + (line ?? 0);
  warnings.sort((a, b) => rank(a) - rank(b));

  return {
    errors,
    warnings,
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
 * The path serves to find the line, so it must hold the keys exactly as they are in the table, not
 * as messages show them.
 */
type Warn = (file: string, path: readonly string[], code: FindingCode, message: string) => void;

/** A key as messages show it: whole numbers bare, anything else in quotes, blanks visible. */
function shown(key: string): string {
  // 2013 is shown bare, while 02, the empty key and a 5 with a blank before it are quoted, so that
  // the odd spelling can be seen.
  return /^(0|[1-9]\d*)$/.test(key) ? key : JSON.stringify(key);
}

function bikeName({ year, model, submodel }: Bike): string {
  return `${shown(year)} ${JSON.stringify(model)} submodel ${shown(submodel)}`;
}

function modelName(year: string, model: string): string {
  return `${shown(year)} ${JSON.stringify(model)}`;
}

/** Whether a node holds nodes among its children: a model split into submodels. */
function hasNodes(node: Node | Entry): boolean {
  // One child node is enough, even beside weight rows, so a mixed model counts as split. An entry
  // or an empty node does not.
  return !isEntry(node) && keysOf(node).some((key) => !isEntry(node[key]));
}

/** The model nodes of a table, year by year. */
function modelNodes(table: Node): Node[] {
  const nodes: Node[] = [];
  for (const year of keysOf(table)) {
    const models = childNode(table, year);
    // A year that is not a node adds no models here; the shape checks report it.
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
    // Only entries are counted, not the nodes that hold them, so an empty node adds nothing.
    total += isEntry(child) ? 1 : entryCount(child);
  }
  return total;
}

// Keys that differ only in blanks or letter case --------------------------------------------

const blankless = (key: string): string => key.replace(/[ \t]+/g, '').toLowerCase();

/** The keys among `keys` that are not `key` but differ from it only in blanks or letter case. */
export function nearKeys(keys: readonly string[], key: string): string[] {
  // Both sides are reduced the same way: "Trail 900" and "trail900 " each become "trail900" and so
  // are near each other.
  const wanted = blankless(key);
  return keys.filter((candidate) => candidate !== key && blankless(candidate) === wanted);
}

/** How `a` differs from `b`, two keys that differ only in blanks or letter case. */
export function difference(a: string, b: string): string {
  const lead = (key: string) => (/^[ \t]*/.exec(key) as RegExpExecArray)[0].length;
  const trail = (key: string) => (/[ \t]*$/.exec(key) as RegExpExecArray)[0].length;
  // For a key of blanks only, lead and trail both cover the whole key, and the slice comes out
  // empty.
  const inner = (key: string) => key.slice(lead(key), key.length - trail(key));
  // The sign of the difference is dropped: the text says that the blanks differ, not which key has
  // more. A difference of 1 reads "a leading blank", of 2 "leading blanks".
  const blanks = (where: string, by: number) =>
    Math.abs(by) === 1 ? `a ${where} blank` : `${where} blanks`;
  const parts: string[] = [];
  if (lead(a) !== lead(b)) parts.push(blanks('leading', lead(a) - lead(b)));
  if (trail(a) !== trail(b)) parts.push(blanks('trailing', trail(a) - trail(b)));
  // Lower-casing both sides keeps a mere change of case from being taken for blanks; case is
  // tested on its own below, with the blanks removed.
  if (inner(a).toLowerCase() !== inner(b).toLowerCase()) parts.push('the blanks inside it');
  if (a.replace(/[ \t]+/g, '') !== b.replace(/[ \t]+/g, '')) parts.push('letter case');
  const last = parts.pop() as string;
  // The last part is taken off so that it can follow "and". For "  A b" against "ab" the result is
  // "leading blanks, the blanks inside it and letter case".
  return parts.length === 0 ? last : `${parts.join(', ')} and ${last}`;
}

/** "X (line 12), which differs only in ..." for each near key, or undefined for none. */
function nearText(
  table: 'fork' | 'pressure',
  keys: readonly string[],
  key: string,
  where: (near: string) => number | undefined,
): string | undefined {
  const near = nearKeys(keys, key);
  if (near.length === 0) return undefined;
  return near
    .map((candidate) => {
      const line = where(candidate);
      // A near key with no recorded line is still named, just without its place.
      const place = line === undefined ? '' : ` (line ${line} of the ${table} file)`;
      return `${JSON.stringify(candidate)}${place}, which differs only in ${difference(candidate, key)}`;
    })
    .join('; ');
}

// Bikes the pressure table cannot advise on ---------------------------------------------------

function whyNoSettings(pressures: Node, { year, model, submodel }: Bike, lines: Lines): string {
  const file = pressureFormat.file;
  // Takes the path down to a level and returns the lookup nearText needs, which adds the near key
  // to that path to find its line.
  const where =
    (...path: string[]) =>
    (near: string) =>
      lineOf(lines, file, [...path, near]);
  const models = childNode(pressures, year);
  if (models === undefined) {
    // childNode gives undefined both for a key that is absent and for one that holds an entry, so
    // the two are told apart here.
    if (isEntry(pressures[year]))
      return `the pressure table's ${shown(year)} is an entry, not a year`;
    const near = nearText('pressure', keysOf(pressures), year, where());
    return near === undefined
      ? `the pressure table has no year ${shown(year)}`
      : `the pressure table has no year ${shown(year)}, but has ${near}`;
  }
  const modelNode = childNode(models, model);
  if (modelNode === undefined) {
    if (isEntry(models[model]))
      return `the pressure table's ${modelName(year, model)} is an entry, not a model`;
    const near = nearText('pressure', keysOf(models), model, where(year));
    return near === undefined
      ? `the pressure table has no such model in ${shown(year)}`
      : `the pressure table has ${near}`;
  }
  const keys = keysOf(modelNode);
  const group = childNode(modelNode, submodel);
  // A node under the bike's own submodel is looked at first; only when there is none does it
  // matter whether the model is split.
  if (group !== undefined) return emptyGroupCause(group, `its submodel ${shown(submodel)}`);
  if (!hasNodes(modelNode)) return emptyGroupCause(modelNode, "the pressure table's model");
  // Weight rows lying beside the submodels are left out, so they are neither listed nor suggested
  // as near submodels.
  const submodels = keys.filter((key) => !isEntry(modelNode[key]));
  const split = `the pressure table splits the model into submodels ${submodels.map(shown).join(', ')}, with no ${shown(submodel)}`;
  const near = nearText('pressure', submodels, submodel, where(year, model));
  return near === undefined ? split : `${split}; it has ${near}`;
}

function emptyGroupCause(group: Node, what: string): string {
  const keys = keysOf(group);
  // This test has to come first, because every() is true for an empty list and the next one would
  // then blame an empty key that is not there.
  if (keys.length === 0) return `${what} has no weight rows`;
  if (keys.every((key) => key === ''))
    return `${what} has only the weight key "", which is never offered`;
  return `the weights of ${what} hold no pressure entries`;
}

// Shapes the app does not read ----------------------------------------------------------------

function checkForkShapes(forks: Node, warn: Warn): void {
  const file = forkFormat.file;
  for (const year of keysOf(forks)) {
    const models = forks[year] as Node | Entry;
    if (isEntry(models)) {
      warn(
        file,
        [year],
        'shape',
        `${shown(year)} is an entry, not a year's node; the year is offered with no bikes`,
      );
      // An entry's keys are fields, not models, so the walk must not go into it.
      continue;
    }
    // No continue is needed here: with no models the loop below does nothing.
    if (keysOf(models).length === 0) {
      warn(file, [year], 'shape', `year ${shown(year)} has no models; it is offered with no bikes`);
    }
    for (const model of keysOf(models)) {
      const submodels = models[model] as Node | Entry;
      const name = modelName(year, model);
      if (isEntry(submodels)) {
        warn(
          file,
          [year, model],
          'shape',
          `${name} is an entry, not a model's node; it is never offered`,
        );
        continue;
      }
      if (keysOf(submodels).length === 0) {
        warn(file, [year, model], 'shape', `${name} has no submodels; it is never offered`);
      }
      for (const submodel of keysOf(submodels)) {
        // An entry is the right shape at this depth; only a node is reported.
        if (isEntry(submodels[submodel])) continue;
        const bike = bikeName({ year, model, submodel });
        warn(
          file,
          [year, model, submodel],
          'shape',
          `${bike} is a node, not a fork entry; it is offered with no fork or shock`,
        );
      }
    }
  }
}

/** Pressure models, and submodels of split ones, that no bike of the fork table reaches. */
function checkPressureModels(
  pressures: Node,
  forks: Node,
  bikes: readonly Bike[],
  lines: Lines,
  warn: Warn,
): void {
  const file = pressureFormat.file;
  const forkLine =
    (...path: string[]) =>
    (near: string) =>
      lineOf(lines, forkFormat.file, [...path, near]);
  for (const year of keysOf(pressures)) {
    const models = pressures[year] as Node | Entry;
    if (isEntry(models)) {
      warn(
        file,
        [year],
        'shape',
        `${shown(year)} is an entry, not a year's node; nothing reads it`,
      );
      continue;
    }
    // Undefined when the fork table has no node for the year, which decides the wording of the
    // cause for its unused models.
    const forkModels = childNode(forks, year);
    for (const model of keysOf(models)) {
      const name = modelName(year, model);
      if (isEntry(models[model])) {
        warn(
          file,
          [year, model],
          'shape',
          `${name} is an entry, not a model's node; nothing reads it`,
        );
        continue;
      }
      // Matched against the bikes the queries list, not the raw fork table, so a model counts as
      // used only if at least one bike is offered.
      const users = bikes.filter((bike) => bike.year === year && bike.model === model);
      if (users.length === 0) {
        let cause: string;
        if (forkModels === undefined) {
          cause = `the fork table has no year ${shown(year)}`;
        } else {
          const near = nearText('fork', keysOf(forkModels), model, forkLine(year));
          cause =
            near === undefined
              ? `the fork table has no such model in ${shown(year)}`
              : `the fork table has ${near}`;
        }
        warn(file, [year, model], 'unused', `${name} is never offered: ${cause}`);
        // The whole model is unused, so its submodels are not reported one by one as well.
        continue;
      }
      const modelNode = models[model] as Node;
      // The rows of an unsplit model are not tied to a submodel, so one offered bike is enough to
      // put them to use.
      if (!hasNodes(modelNode)) continue;
      const offered = users.map((bike) => bike.submodel);
      for (const submodel of keysOf(modelNode)) {
        // Entries here are the model's own weight rows, which weightGroups reports.
        if (isEntry(modelNode[submodel]) || offered.includes(submodel)) continue;
        // Only submodels that are offered for this model are searched for a near spelling.
        const near = nearText('fork', offered, submodel, forkLine(year, model));
        const cause =
          near === undefined ? 'the fork table has no such bike' : `the fork table has ${near}`;
        warn(
          file,
          [year, model, submodel],
          'unused',
          `${name} submodel ${shown(submodel)} is never offered: ${cause}`,
        );
      }
    }
  }
}

// Weight groups --------------------------------------------------------------------------------

interface Group {
  /** Year, model and, in a split model, the submodel. */
  readonly path: readonly string[];
  /**
   * Keyed by weight; checkGroup warns of a child that is not an entry.
   */
  readonly weights: Node;
}

/** Every group of weight rows, warning of models that mix rows and submodels. */
function weightGroups(pressures: Node, warn: Warn): Group[] {
  const groups: Group[] = [];
  for (const year of keysOf(pressures)) {
    const models = childNode(pressures, year);
    if (models === undefined) continue;
    for (const model of keysOf(models)) {
      const modelNode = childNode(models, model);
      if (modelNode === undefined) continue;
      const keys = keysOf(modelNode);
      if (!hasNodes(modelNode)) {
        // The path has two parts here and three for a submodel, and checkGroup tells the two kinds
        // apart by that.
        groups.push({ path: [year, model], weights: modelNode });
        continue;
      }
      const rows = keys.filter((key) => isEntry(modelNode[key]));
      if (rows.length > 0) {
        // One warning covers all the stray rows: it points to the first and lists every one in its
        // message.
        const row = [year, model, rows[0] as string];
        warn(
          pressureFormat.file,
          row,
          'shape',
          `${modelName(year, model)} holds both weight rows and submodels; its own rows (${rows.map(shown).join(', ')}) are never offered`,
        );
      }
      for (const submodel of keys) {
        const weights = childNode(modelNode, submodel);
        // childNode gives undefined for the stray rows, so only submodels become groups. A model
        // with the row 70 and the submodels 1 and 2 yields two groups.
        if (weights !== undefined) groups.push({ path: [year, model, submodel], weights });
      }
    }
  }
  return groups;
}

/** Whether the app sorts the key as a whole number: plain digits, below 2^32 - 1. */
function isWholeNumber(key: string): boolean {
  // "0" and "70" pass; "070", "7.5", "-5" and the empty key do not. The largest key to pass is
  // 4294967294, the last one JavaScript treats as an array index and lists in rising order.
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

/** The step most pairs of neighbouring weights take, the smaller on a tie. */
function usualStep(steps: readonly number[]): number | undefined {
  const counts = new Map<number, number>();
  for (const step of steps) counts.set(step, (counts.get(step) ?? 0) + 1);
  let best: number | undefined;
  for (const [step, times] of counts) {
    // The first step always wins, since its count is at least 1 against 0, so the tie test never
    // compares with an undefined best.
    const bestTimes = best === undefined ? 0 : (counts.get(best) as number);
    // Steps 5, 5, 10 give 5. Steps 10, 5 tie at one each, and the smaller 5 takes over. With no
    // steps the result is undefined.
    if (times > bestTimes || (times === bestTimes && step < (best as number))) best = step;
  }
  return best;
}

function checkGroup({ path, weights }: Group, warn: Warn): void {
  const file = pressureFormat.file;
  const [year, model, submodel] = path as [string, string, string | undefined];
  const name =
    modelName(year, model) + (submodel === undefined ? '' : ` submodel ${shown(submodel)}`);
  const keys = keysOf(weights);
  // Not sorted here: the pairs below are neighbours in the order keysOf gives.
  const numbers = keys.filter(isWholeNumber).map(Number);
  // slice(1) shifts the list by one, so index i is the weight before. Weights 50, 55, 60, 70 give
  // steps 5, 5, 10 and a usual step of 5.
  const steps = numbers.slice(1).map((weight, i) => weight - (numbers[i] as number));
  const step = usualStep(steps);
  const missing = (from: number, to: number) => {
    const between: number[] = [];
    // Weights are filled in only when the jump is a whole number of usual steps. With a step of 5,
    // going from 60 to 70 lacks 65, while going from 60 to 68 yields nothing.
    if (step !== undefined && (to - from) % step === 0) {
      for (let weight = from + step; weight < to; weight += step) between.push(weight);
    }
    return between;
  };

  for (const key of keys) {
    const row = [...path, key];
    // Does not end the turn: a node under an empty or non-numeric key gets the warning for its key
    // as well.
    if (!isEntry(weights[key])) {
      warn(
        file,
        row,
        'shape',
        `${name} weight ${shown(key)} is a node, not a pressure entry; it shows nothing`,
      );
    }
    if (key === '') {
      // What it stands for is plain only when the group lacks one weight, inside or below.
      const gaps = numbers.slice(1).flatMap((weight, i) => missing(numbers[i] as number, weight));
      // A step exists only with two weights or more, so numbers[0] is there whenever it is read;
      // otherwise the 0 rules this guess out.
      const below = step === undefined ? 0 : (numbers[0] as number) - step;
      const guesses = below > 0 ? [...gaps, below] : gaps;
      // Weights 55, 60, 65 have no gap, so 50 below them is the only guess and is named. Weights
      // 55, 60, 70 leave both 65 and 50 open, so no hint is given.
      const hint =
        guesses.length === 1 ? ` (it likely stands for ${guesses[0]}, which the group lacks)` : '';
      warn(
        file,
        row,
        'empty-weight',
        `${name} has the weight key "", which is never offered, so its row is never shown${hint}`,
      );
    } else if (!isWholeNumber(key)) {
      warn(
        file,
        row,
        'not-a-number',
        `${name} has the weight key ${JSON.stringify(key)}, which is not a whole number; it is offered as written, after the whole-number weights`,
      );
    }
  }

  numbers.slice(1).forEach((weight, i) => {
    const before = numbers[i] as number;
    const row = [...path, String(weight)];
    // A jump smaller than the usual step is reported too. With steps 10, 10, 5 the last pair gets
    // a warning without a list of lacking weights, since 5 is no multiple of 10.
    if (weight - before !== step) {
      const lacking = missing(before, weight);
      const hint = lacking.length === 0 ? '' : ` (no ${lacking.join(', ')})`;
      warn(
        file,
        row,
        'gap',
        `${name} weights go from ${before} to ${weight}${hint}; the group's usual step is ${step}`,
      );
    }
    // Turning the number back into text gives the exact key, because isWholeNumber lets no leading
    // zeros through.
    const low = weights[String(before)];
    const high = weights[String(weight)];
    // Leaves this pair only; the loop above has already warned of the row that is not an entry.
    if (!isEntry(low) || !isEntry(high)) return;
    for (const field of RISING_FIELDS) {
      const [a, b] = [low[field], high[field]];
      // Equal figures are no fall, and a field that is not a number in both rows is passed over.
      // PSI 80 at 70 and 75 at 75 gives a warning at the row for 75.
      if (typeof a === 'number' && typeof b === 'number' && b < a) {
        warn(
          file,
          row,
          'falling',
          `${name} ${field} falls from ${a} at ${before} to ${b} at ${weight}`,
        );
      }
    }
  });
}
