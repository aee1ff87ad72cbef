/*
 * Checks the generated fork and pressure tables in two forms: as text, for the exact spelling and
 * order of the statements, and as the trees the loader builds from that text, for counts and
 * figures. Both are prepared once while the module loads, then flattened into one bike per fork
 * entry and one group per set of weight rows, which the tests share and only read. Bikes and
 * groups are joined by year, model and, where a model is split, submodel. A throw during that
 * preparation stops the module before a single test runs. The last test holds the stored copy to
 * the same generated text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  childNode,
  decodeCatalogue,
  type Entry,
  isEntry,
  keysOf,
  type Node,
  readCatalogue,
} from '../catalogue/index.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { sampleCatalogue } from './make-sample-catalogue.ts';

const FORKS = 'data/forks';
const PRESSURES = 'data/pressures';
const FILES = [FORKS, PRESSURES] as const;
type CatalogueName = (typeof FILES)[number];
const YEARS = ['2009', '2010', '2011', '2012', '2013'];
/**
 * Runs from 100 + 10 * 0 = "100" to 100 + 10 * 15 = "250", as strings because they are compared
 * with keys.
 */
const WEIGHTS = Array.from({ length: 16 }, (_, i) => String(100 + 10 * i));

// The generator's own output, whatever data/ holds now.
const generated = sampleCatalogue();
const texts: Record<CatalogueName, string> = {
  [FORKS]: generated.forks,
  [PRESSURES]: generated.pressures,
};
const bytes = (file: CatalogueName) => new TextEncoder().encode(texts[file]);
const { forks, pressures, problems } = readCatalogue(
  FILES.map((file) => decodeCatalogue(file, bytes(file))),
);

// The loader lists whole-number keys before named ones, so order checks read the file itself.

/** The key path of each statement, in file order. */
function writtenPaths(text: string): string[][] {
  // Cutting at the first " = " keeps quoted text in the value from being taken for a key. The key
  // pattern accepts empty text, so a path ending in [""] keeps its last key: ["2013"]["X"][""]
  // gives "2013", "X" and "".
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => [...line.slice(0, line.indexOf(' = ')).matchAll(/\["([^"]*)"\]/g)])
    .map((matches) => matches.map((match) => match[1] as string));
}

/** The keys directly under `path`, in the order the file writes them. */
function writtenKeys(file: CatalogueName, path: readonly string[]): string[] {
  // A path one key longer than the given one, with the same beginning, is a direct child; an empty
  // path therefore gives the years. A key written twice is returned twice.
  return writtenPaths(texts[file])
    .filter((keys) => keys.length === path.length + 1 && path.every((key, i) => keys[i] === key))
    .map((keys) => keys[path.length] as string);
}

/**
 * Walks down key by key and throws on a missing node, so a wrong path shows its keys in the error
 * and callers need no undefined check.
 */
function node(tree: Node, path: readonly string[]): Node {
  let current: Node | undefined = tree;
  for (const key of path) current = childNode(current, key);
  if (current === undefined) throw new Error(`no node at ${path.join(' / ')}`);
  return current;
}

interface Bike {
  readonly year: string;
  readonly model: string;
  readonly submodel: string;
  readonly fork: Entry;
}

/**
 * Pressure rows that belong together. Unsplit, the path is year and model and the rows serve every
 * submodel; split, the path has the submodel as a third key.
 */
interface Group {
  readonly path: readonly string[];
  readonly split: boolean;
  /** Rows by rider weight, the "" row standing for 100 lb. */
  readonly rows: readonly Entry[];
}

const bikes: Bike[] = YEARS.flatMap((year) =>
  keysOf(node(forks, [year])).flatMap((model) => {
    const submodels = node(forks, [year, model]);
    return keysOf(submodels).map((submodel) => {
      const fork = submodels[submodel];
      if (!isEntry(fork)) throw new Error(`${year} ${model} ${submodel} is not a fork entry`);
      return { year, model, submodel, fork };
    });
  }),
);

/**
 * Puts the rows in rising weight order, which the comparison of neighbouring rows depends on. The
 * "" key counts as 100 and so moves ahead of "110", though the loader lists it after the numbers.
 * Anything that is not an entry is dropped and shows up as a short group in the row count.
 */
function rowsOf(weights: Node): Entry[] {
  return keysOf(weights)
    .sort((a, b) => Number(a || 100) - Number(b || 100))
    .map((weight) => weights[weight])
    .filter(isEntry);
}

const groups: Group[] = YEARS.flatMap((year) =>
  keysOf(node(pressures, [year])).flatMap((model): Group[] => {
    const modelNode = node(pressures, [year, model]);
    const keys = keysOf(modelNode);
    // Entries directly under the model mean its rows are not split by submodel. A model with no
    // keys passes this too and becomes a group without rows, which the check for 16 rows reports.
    if (keys.every((key) => isEntry(modelNode[key]))) {
      return [{ path: [year, model], split: false, rows: rowsOf(modelNode) }];
    }
    return keys.map((submodel) => ({
      path: [year, model, submodel],
      split: true,
      rows: rowsOf(node(modelNode, [submodel])),
    }));
  }),
);

/**
 * Gives undefined when the pressure table has no model of exactly this name. That happens for the
 * model whose pressure key ends in a blank, so callers must allow for it.
 */
function groupOf({ year, model, submodel }: Bike): Group | undefined {
  return groups.find(
    ({ path, split }) => path[0] === year && path[1] === model && (!split || path[2] === submodel),
  );
}

const pressureModels = YEARS.flatMap((year) =>
  keysOf(node(pressures, [year])).map((model) => ({ year, model })),
);
const forkModels = YEARS.flatMap((year) =>
  keysOf(node(forks, [year])).map((model) => ({ year, model })),
);
/**
 * Starts from the models, not the groups, so a model split into several groups counts once.
 */
const splitModels = pressureModels.filter(({ year, model }) =>
  groups.some(({ path, split }) => split && path[0] === year && path[1] === model),
);
const offers = (year: string, model: string) =>
  childNode(childNode(forks, year), model) !== undefined;

/** Whether every row passes, and there is a row to pass: an empty group passes nothing. */
const allRows = (rows: readonly Entry[], test: (row: Entry) => boolean) =>
  rows.length > 0 && rows.every(test);

/**
 * Takes runs of digits, so "20-25mm" gives 20 and 25, while a decimal such as "1.0" falls apart
 * into 1 and 0.
 */
const figures = (text: string) => (text.match(/\d+/g) ?? []).map(Number);
const sagFronts = new Set(groups.flatMap(({ rows }) => rows.map((row) => String(row.SagFront))));
const sagRears = new Set(groups.flatMap(({ rows }) => rows.map((row) => String(row.SagRear))));

describe('the sample catalogue', () => {
  it('loads without problems', () => {
    expect(problems).toEqual([]);
  });

  it('writes one statement a line in CR LF lines, each node just before what fills it', () => {
    // A whole number without a leading zero, or single-quoted text free of quotes and backslashes.
    // The single quotes let a sag carry an inch mark unescaped.
    const value = "(?:[1-9]\\d*|'[^'\\\\]*')";
    const pressureFields = ['PSI', 'Pos', 'Neg', 'SagFront', 'SagRear', 'Rebound'];
    const pressureEntry = pressureFields.map((name) => `${name}: ${value}`).join(', ');
    const statement: Record<CatalogueName, RegExp> = {
      [FORKS]: /^forks(?:\["[^"\\]*"\])* = (?:\{\}|\{ Front: "[^"\\]*", Rear: "[^"\\]*" \})$/,
      [PRESSURES]: new RegExp(
        `^pressures(?:\\["[^"\\\\]*"\\])* = (?:\\{\\}|\\{ ${pressureEntry} \\})$`,
      ),
    };
    for (const file of FILES) {
      const text = texts[file];
      const lines = text.split('\r\n');
      // Taking off the empty piece after the final CR LF leaves one element per statement, so
      // these indexes match those of writtenPaths below.
      expect(lines.pop(), `${file} ends with CR LF`).toBe('');
      // The split used up each CR LF pair, so a CR or LF still inside a line stood alone.
      expect(
        lines.filter((line) => /[\r\n\\]/.test(line)),
        file,
      ).toEqual([]);
      expect(
        lines.filter((line) => !statement[file].test(line)),
        file,
      ).toEqual([]);

      // Each statement's parent must be the node being filled, or one of its ancestors.
      let open: string[] = [];
      const seen = new Set<string>();
      for (const [i, path] of writtenPaths(text).entries()) {
        const parent = path.slice(0, -1);
        expect(open.slice(0, parent.length), `${file}:${i + 1}`).toEqual(parent);
        expect(seen.has(JSON.stringify(path)), `${file}:${i + 1} is written twice`).toBe(false);
        seen.add(JSON.stringify(path));
        // An empty node becomes the one being filled; after an entry, its parent stays open. From
        // an open ["2013", "A"], a row of "A" or a new model "B" under "2013" may follow, but not
        // a row of an earlier model.
        open = lines[i]?.endsWith('= {}') ? path : parent;
      }
    }
  });

  it('holds the years, models, groups and rows the app is sized for', () => {
    expect(writtenKeys(FORKS, [])).toEqual(YEARS);
    expect(writtenKeys(PRESSURES, [])).toEqual(YEARS);
    expect(forkModels).toHaveLength(46);
    expect(bikes).toHaveLength(135);
    expect(pressureModels).toHaveLength(48);
    expect(splitModels).toHaveLength(5);
    // The 43 unsplit models give one group each and the 5 split ones give the other 17; 60 groups
    // of 16 rows make the 960 below.
    expect(groups).toHaveLength(60);
    expect(groups.filter(({ rows }) => rows.length !== 16)).toEqual([]);
    expect(groups.flatMap(({ rows }) => rows)).toHaveLength(960);
  });

  it('keys the lightest row "" in place of "100" for the first model of each year only', () => {
    for (const { path } of groups) {
      const first = writtenKeys(PRESSURES, [path[0] as string])[0] === path[1];
      const expected = first ? ['', ...WEIGHTS.slice(1)] : WEIGHTS;
      expect(writtenKeys(PRESSURES, path), path.join(' / ')).toEqual(expected);
      if (first) expect(path, 'a first model is not split').toHaveLength(2);
    }
  });

  it('opens on a full-suspension 2013 bike whose every figure is real', () => {
    const model = writtenKeys(FORKS, ['2013'])[0] as string;
    expect(writtenKeys(PRESSURES, ['2013'])[0]).toBe(model);
    const opening = bikes.filter((bike) => bike.year === '2013' && bike.model === model);
    // Without a bike here the loop below would check nothing and still pass.
    expect(opening.length).toBeGreaterThan(0);
    for (const bike of opening) {
      expect(bike.fork.Front).not.toBe('-');
      expect(bike.fork.Rear).not.toBe('N/A');
      const rows = groupOf(bike)?.rows ?? [];
      // A bike without a group gets an empty list and fails here, before the search for "N/A"
      // could pass on no rows.
      expect(rows).toHaveLength(16);
      expect(rows.flatMap((row) => Object.values(row)).filter((v) => v === 'N/A')).toEqual([]);
    }
  });

  describe('quirks the app must cope with', () => {
    it('writes a named trim before the numbered ones, in both files, on a split model', () => {
      const named = forkModels.filter(({ year, model }) =>
        writtenKeys(FORKS, [year, model]).some((submodel) => !/^[1-7]$/.test(submodel)),
      );
      expect(named).toHaveLength(1);
      const { year, model } = named[0] as { year: string; model: string };
      const submodels = writtenKeys(FORKS, [year, model]);
      expect(submodels[0]).toMatch(/^[A-Z][a-z]+$/);
      // After the named trim the keys must be "1", "2", "3" and so on, without a gap.
      expect(submodels.slice(1)).toEqual(submodels.slice(1).map((_, i) => String(i + 1)));
      // An unsplit model would give its weights here, so equality also shows that this model is
      // split.
      expect(writtenKeys(PRESSURES, [year, model])).toEqual(submodels);
    });

    it('splits models by exactly the submodels the fork table lists', () => {
      for (const { year, model } of splitModels) {
        expect(writtenKeys(PRESSURES, [year, model]), `${year} ${model}`).toEqual(
          writtenKeys(FORKS, [year, model]),
        );
      }
    });

    it('lists one offered model under a key with a trailing blank, and two not offered', () => {
      const exact = pressureModels.filter(({ year, model }) => offers(year, model));
      const blank = pressureModels.filter(
        ({ year, model }) => model.endsWith(' ') && offers(year, model.trimEnd()),
      );
      const dropped = pressureModels.filter(
        ({ year, model }) => !offers(year, model) && !offers(year, model.trimEnd()),
      );
      // The three cases add up to the 48 pressure models.
      expect([exact.length, blank.length, dropped.length]).toEqual([45, 1, 2]);
      const [{ year, model }] = blank as [{ year: string; model: string }];
      expect(childNode(childNode(pressures, year), model.trimEnd())).toBeUndefined();
      expect(forkModels.filter((fork) => fork.model !== fork.model.trim())).toEqual([]);
      // 45 + 1 = 46, so every offered model has pressures, under its own name or the one with the
      // blank.
      expect(forkModels).toHaveLength(exact.length + blank.length);
    });

    it('carries apostrophes in model names and trailing blanks in fork names', () => {
      const withApostrophe = (models: { model: string }[]) =>
        new Set(models.map(({ model }) => model).filter((model) => model.includes("'")));
      expect(withApostrophe(forkModels).size).toBeGreaterThan(0);
      expect(withApostrophe(pressureModels)).toEqual(withApostrophe(forkModels));
      expect(bikes.filter(({ fork }) => String(fork.Front).endsWith(' ')).length).toBeGreaterThan(
        1,
      );
    });

    it('marks what a bike lacks with N/A, matching the fork table', () => {
      const shockless = (row: Entry) =>
        [row.Pos, row.Neg, row.SagRear, row.Rebound].every((value) => value === 'N/A');
      const shocklessGroup = (bike: Bike) => allRows(groupOf(bike)?.rows ?? [], shockless);
      // Bikes without a group are left out: shocklessGroup is false for them, so one with "N/A" as
      // its rear would count as a mismatch.
      const priced = bikes.filter((bike) => groupOf(bike) !== undefined);
      // Compares both ways: "N/A" in the fork table without shockless rows is a mismatch, and so
      // is the reverse.
      const mismatched = priced.filter(
        (bike) => (bike.fork.Rear === 'N/A') !== shocklessGroup(bike),
      );
      expect(mismatched).toEqual([]);
      expect(priced.some(({ fork }) => fork.Rear === 'N/A')).toBe(true);
      // A coil fork takes no air, on a full-suspension bike as on a hardtail.
      const coil = priced.filter((bike) =>
        allRows(groupOf(bike)?.rows ?? [], (row) => row.PSI === 'N/A'),
      );
      expect(coil.some(({ fork }) => fork.Rear !== 'N/A')).toBe(true);
      expect(bikes.some(({ fork }) => fork.Front === '-')).toBe(true);
    });

    it('writes sags with inch marks, and ranges with and without a blank before the unit', () => {
      expect([...sagFronts].some((sag) => /^\d+mm \(\d\.\d"\)$/.test(sag))).toBe(true);
      expect([...sagFronts].some((sag) => /^\d+-\d+mm$/.test(sag))).toBe(true);
      expect([...sagRears].some((sag) => /^\d+-\d+mm$/.test(sag))).toBe(true);
      expect([...sagRears].some((sag) => /^\d+-\d+ mm$/.test(sag))).toBe(true);
    });
  });

  it('keeps every figure within its range', () => {
    const ranges = { PSI: [35, 200], Pos: [35, 450], Neg: [20, 381], Rebound: [2, 15] } as const;
    const offenders: string[] = [];
    for (const { path, rows } of groups) {
      for (const row of rows) {
        for (const [field, [low, high]] of Object.entries(ranges)) {
          const value = row[field];
          // A number held as text fails, because Number.isInteger does not convert it.
          const fits =
            value === 'N/A' ||
            (Number.isInteger(value) && low <= Number(value) && Number(value) <= high);
          if (!fits) offenders.push(`${path.join(' / ')} ${field} ${value}`);
        }
      }
    }
    for (const sag of sagFronts) {
      const inch = /^(\d+)mm \((\d\.\d)"\)$/.exec(sag);
      // The inch figure must be the millimetres divided by 25.4 to one decimal: 25 / 25.4 = 0.98,
      // written "1.0".
      if (inch) expect((Number(inch[1]) / 25.4).toFixed(1), sag).toBe(inch[2]);
      // The band spans 20 % of 80 mm to 30 % of 180 mm, the shortest and longest travel the sag
      // test below accepts.
      const fits = /^(\d+mm|\d+-\d+mm|\d+mm \(\d\.\d"\))$/.test(sag) && inBand(sag, 16, 54);
      if (sag !== 'N/A' && !fits) offenders.push(`SagFront ${sag}`);
    }
    for (const sag of sagRears) {
      const fits = /^\d+(-\d+)? ?mm$/.test(sag) && inBand(sag, 9, 19);
      if (sag !== 'N/A' && !fits) offenders.push(`SagRear ${sag}`);
    }
    expect(offenders).toEqual([]);
  });

  it('raises pressures and never raises rebound as rider weight rises', () => {
    const offenders: string[] = [];
    for (const { path, rows } of groups) {
      for (const field of ['PSI', 'Pos', 'Neg', 'Rebound']) {
        const values = rows.map((row) => row[field]);
        if (allRows(rows, (row) => row[field] === 'N/A')) continue;
        const numbers = values.map(Number);
        const ordered = numbers.every((value, i) => {
          const before = numbers[i - 1];
          // The first row has no neighbour to compare with and need only be a number. Further on,
          // "N/A" among numbers becomes NaN, which fails either comparison, so a partly filled
          // column is reported.
          if (before === undefined) return !Number.isNaN(value);
          return field === 'Rebound' ? value <= before : value > before;
        });
        if (!ordered) offenders.push(`${path.join(' / ')} ${field}: ${values.join(' ')}`);
      }
    }
    expect(offenders).toEqual([]);
  });

  it('sets front sag at 20 to 30 % of the travel of the fork it is for', () => {
    const offenders: string[] = [];
    for (const bike of bikes) {
      const group = groupOf(bike);
      if (group === undefined || bike.fork.Front === '-') continue;
      // The travel is the last word of the fork's name. Without the trim, a trailing blank would
      // make that word empty and the travel 0.
      const travel = Number(String(bike.fork.Front).trim().split(' ').pop());
      for (const sag of new Set(group.rows.map((row) => String(row.SagFront)))) {
        // The half millimetre on each side leaves room for rounding to whole millimetres: 120 mm
        // of travel allows 23.5 to 36.5, so 24 to 36. A sag of "N/A" holds no figure and is
        // reported.
        const fits =
          travel >= 80 && travel <= 180 && inBand(sag, travel * 0.2 - 0.5, travel * 0.3 + 0.5);
        if (!fits) offenders.push(`${bike.year} ${bike.model} ${bike.submodel}: ${sag}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});

/** Whether every millimetre figure in a sag text (inch figures aside) lies in low..high. */
function inBand(sag: string, low: number, high: number): boolean {
  // The bracketed inches go first, or the 1 and 0 of "25mm (1.0")" would be judged as millimetres.
  // A text without figures is out of band, not vacuously inside it.
  const millimetres = figures(sag.replace(/\(.*\)/, ''));
  return millimetres.length > 0 && millimetres.every((mm) => low <= mm && mm <= high);
}

describe('the sample catalogue in the repository', () => {
  // Resolved from this module's own address, so the result does not depend on the folder the tests
  // are started in.
  const root = new URL('..', import.meta.url);
  const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

  it("is what the generator writes, in the tests' own copy", () => {
    // The whole text is compared, line ends included, so a change to the generator's output fails
    // here until the stored copy is written again.
    expect(read(`${testCatalogue}/forks`)).toBe(generated.forks);
    expect(read(`${testCatalogue}/pressures`)).toBe(generated.pressures);
  });
});
