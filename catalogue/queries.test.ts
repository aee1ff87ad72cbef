/*
 * Checks the catalogue queries end to end: small table texts are read, shipped as JSON, parsed
 * back and handed to createQueries, so the trees under test have Object.prototype behind them,
 * unlike those the reader fills. Most cases ask a query through traced, which pairs the answer
 * with the trace lines written on the way. One group repeats the questions with keys named after
 * inherited members. The last group counts how many keys the queries enumerate on very wide trees,
 * guarding the remembered answers about nodes rather than the results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wideModelCatalogue, wideYearCatalogue } from '../test-support/shaped-catalogue.ts';
import { writeTraceTo } from '../trace/index.ts';
import {
  type Catalogue,
  createQueries,
  type Node,
  parseCatalogue,
  readCatalogue,
  shipCatalogue,
} from './index.ts';

/**
 * A number goes into the statement bare and a text in single quotes, so the PSI of 60 must come
 * back as a number and N/A as a text. The other fields are the same in every row, which leaves PSI
 * to tell which row a query found.
 */
const row = (path: string, psi: number | string) =>
  `pressures${path} = { PSI: ${typeof psi === 'number' ? psi : `'${psi}'`}, Pos: 150, Neg: 120, SagFront: '25mm (1")', SagRear: '12-14mm', Rebound: 9 }`;

/**
 * Talus gets 120 before 110, so a rising list of weights cannot come from creation order. There is
 * no 2009 here although the fork table has it, which gives listWeightsByModel a year it must
 * answer with nothing.
 */
const pressureLines = [
  'pressures = {}',
  'pressures["2013"] = {}',
  // Weights carried directly, the first row under the empty key.
  'pressures["2013"]["Talus"] = {}',
  row('["2013"]["Talus"][""]', 60),
  row('["2013"]["Talus"]["120"]', 70),
  row('["2013"]["Talus"]["110"]', 65),
  // Split into submodels, the word-named one first.
  'pressures["2013"]["Scree"] = {}',
  'pressures["2013"]["Scree"]["Pro"] = {}',
  row('["2013"]["Scree"]["Pro"]["110"]', 80),
  'pressures["2013"]["Scree"]["1"] = {}',
  row('["2013"]["Scree"]["1"]["120"]', 90),
  // Spelled with a trailing blank here only.
  'pressures["2013"]["Cairn "] = {}',
  row('["2013"]["Cairn "]["110"]', 'N/A'),
];

/**
 * The orders are chosen to differ from the expected ones: 2009 is created after 2013, and Pro
 * before 1. Cairn has no trailing blank here, so the model that listModelsByYear reports does not
 * match the key of the pressure table.
 */
const forkLines = [
  'forks = {}',
  'forks["2013"] = {}',
  'forks["2013"]["Talus"] = {}',
  'forks["2013"]["Talus"]["2"] = { Front: "Brisa Air 32 ", Rear: "Corvane RL" }',
  'forks["2013"]["Scree"] = {}',
  'forks["2013"]["Scree"]["Pro"] = { Front: "Kalder 36", Rear: "Corvane DH" }',
  'forks["2013"]["Scree"]["1"] = { Front: "Kalder 34", Rear: "Corvane RL" }',
  'forks["2013"]["Cairn"] = {}',
  'forks["2013"]["Cairn"]["1"] = { Front: "-", Rear: "N/A" }',
  'forks["2009"] = {}',
];

// The trees as the page gets them: through the shipped JSON, with Object.prototype behind them.
const shipped = JSON.parse(
  shipCatalogue(
    readCatalogue([
      { file: 'data/pressures', text: pressureLines.join('\r\n'), problems: [] },
      { file: 'data/forks', text: forkLines.join('\r\n'), problems: [] },
    ]),
  ),
) as Catalogue;
/**
 * The queries can be taken off the object because none of them uses this; traced relies on that
 * too when it is handed listYears by itself.
 */
const { listYears, listModelsByYear, listWeightsByModel, getModelFork, getPressure } =
  createQueries(shipped);

// traced leaves its writer installed, so without this a later test would go on writing into the
// lines of an earlier one.
afterEach(() => {
  writeTraceTo(undefined);
});

/**
 * Each line is the level, a blank and the arguments joined by bars, as in "info
 * getModelFork|2013|Talus|2". The writer is installed before the query runs, so nothing it traces
 * is missed.
 */
function traced(query: () => unknown) {
  const lines: string[] = [];
  writeTraceTo((level, args) => lines.push(`${level} ${args.join('|')}`));
  return { result: query(), lines };
}

describe('listYears and listModelsByYear', () => {
  it('lists years rising and writes no trace line', () => {
    expect(traced(listYears)).toEqual({ result: ['2009', '2013'], lines: [] });
  });

  it('lists every bike of the fork table, numbered submodels before named ones', () => {
    const { result, lines } = traced(() => listModelsByYear('2013'));
    // Model names are not whole numbers and keep their creation order, Talus, Scree, Cairn. Only
    // within Scree does the order change, where 1 moves ahead of Pro.
    expect(result).toEqual([
      { year: '2013', model: 'Talus', submodel: '2' },
      { year: '2013', model: 'Scree', submodel: '1' },
      { year: '2013', model: 'Scree', submodel: 'Pro' },
      { year: '2013', model: 'Cairn', submodel: '1' },
    ]);
    expect(lines).toEqual([
      'log -->|Talus|2',
      'log -->|Scree|1',
      'log -->|Scree|Pro',
      'log -->|Cairn|1',
    ]);
  });

  // 2009 has a node without models, while 2020 has no node at all; the first ends in a loop over
  // no keys, the second in the early return.
  it.each(['2009', '2020', ''])('gives no bikes for year %j', (year) => {
    expect(traced(() => listModelsByYear(year)).result).toEqual([]);
  });
});

describe('listWeightsByModel', () => {
  it.each([
    [
      'leaves out the empty key and ignores the submodel of an unsplit model',
      'Talus',
      'x',
      ['110', '120'],
    ],
    ['takes no inherited member for a submodel', 'Talus', 'constructor', ['110', '120']],
    ['takes no inherited prototype for a submodel', 'Talus', '__proto__', ['110', '120']],
    ['lists the chosen submodel of a split model', 'Scree', 'Pro', ['110']],
    ['gives nothing for a submodel a split model lacks', 'Scree', '2', []],
    ['gives nothing for a model spelled differently', 'Cairn', '1', []],
    ['gives nothing for an unknown model', 'Unknown', '1', []],
  ])('%s', (_name, model, submodel, weights) => {
    // The submodel is traced as asked, even where the model is unsplit and the answer ignores it.
    const { result, lines } = traced(() => listWeightsByModel('2013', model, submodel));
    expect(result).toEqual(weights);
    expect(lines).toEqual([`info listWeightsByModel|2013|${model}|${submodel}`]);
  });

  it('gives nothing for a year the pressure table lacks', () => {
    expect(traced(() => listWeightsByModel('2009', 'Talus', '2')).result).toEqual([]);
  });
});

describe('getModelFork', () => {
  it('finds the entry and keeps the texts as stored', () => {
    const { result, lines } = traced(() => getModelFork('2013', 'Talus', '2'));
    expect(result).toEqual({ Front: 'Brisa Air 32 ', Rear: 'Corvane RL' });
    expect(lines).toEqual(['info getModelFork|2013|Talus|2']);
  });

  // The log line depends on how far the path gets: a missing year or model stops before the
  // submodel lookup and logs, while Talus exists and only its submodel 1 is missing, so the info
  // line stands alone.
  it.each([
    [
      'an unknown year',
      '2010',
      'Talus',
      '2',
      ['info getModelFork|2010|Talus|2', 'log No fork returned'],
    ],
    [
      'an unknown model',
      '2013',
      'Cairn ',
      '1',
      ['info getModelFork|2013|Cairn |1', 'log No fork returned'],
    ],
    [
      'a submodel the model lacks, without "No fork returned"',
      '2013',
      'Talus',
      '1',
      ['info getModelFork|2013|Talus|1'],
    ],
  ])('finds none for %s', (_name, year, model, submodel, lines) => {
    expect(traced(() => getModelFork(year, model, submodel))).toEqual({ result: undefined, lines });
  });
});

describe('getPressure', () => {
  // For Talus there is no node called Pro, so the lookup moves on to the model node and finds 110
  // with PSI 65. For Scree it finds 120 inside submodel 1 and stops there.
  it.each([
    ['a weight of an unsplit model, whatever the submodel', 'Talus', 'Pro', '110', 65],
    ['the row under the empty key', 'Talus', '2', '', 60],
    ['a weight of the chosen submodel', 'Scree', '1', '120', 90],
    ['"N/A" kept as text', 'Cairn ', '1', '110', 'N/A'],
  ])('finds %s', (_name, model, submodel, weight, psi) => {
    const { result, lines } = traced(() => getPressure('2013', model, submodel, weight));
    expect(result).toMatchObject({ PSI: psi, Rebound: 9, SagFront: '25mm (1")' });
    expect(lines).toEqual([`info getModelPressure|2013|${model}|${submodel}|${weight}`]);
  });

  // Weight 120 exists in Scree, but under 1; asking for it with Pro must not borrow the row of the
  // other submodel.
  it.each([
    ['a weight another submodel has', 'Scree', 'Pro', '120'],
    ['a weight the model lacks', 'Talus', '2', '100'],
    ['a model spelled differently', 'Cairn', '1', '110'],
    ['a prototype name', 'Talus', 'constructor', 'toString'],
  ])('finds none for %s', (_name, model, submodel, weight) => {
    expect(traced(() => getPressure('2013', model, submodel, weight)).result).toBeUndefined();
  });
});

describe('keys named like what every object inherits', () => {
  // JSON.parse stores "__proto__" as an own key, so these names can be real years, models and
  // weights. The queries taken here shadow the outer ones for this group.
  const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
  const { listYears, listModelsByYear, listWeightsByModel, getModelFork, getPressure } =
    createQueries(
      JSON.parse(
        shipCatalogue(
          readCatalogue([
            {
              file: 'data/pressures',
              text: [
                'pressures = {}',
                'pressures["__proto__"] = {}',
                'pressures["__proto__"]["constructor"] = {}',
                `pressures["__proto__"]["constructor"]["__proto__"] = { PSI: 1, Pos: 2, Neg: 3, SagFront: 'a', SagRear: 'b', Rebound: 4 }`,
              ].join('\n'),
              problems: [],
            },
            {
              file: 'data/forks',
              text: [
                'forks = {}',
                ...names.map((name) => `forks["${name}"] = {}`),
                'forks["__proto__"]["constructor"] = {}',
                'forks["__proto__"]["constructor"]["toString"] = { Front: "f", Rear: "r" }',
              ].join('\n'),
              problems: [],
            },
          ]),
        ),
      ) as Catalogue,
    );

  it('are ordinary keys of the shipped trees', () => {
    expect(listYears()).toEqual(names);
    expect(listModelsByYear('__proto__')).toEqual([
      { year: '__proto__', model: 'constructor', submodel: 'toString' },
    ]);
    expect(listWeightsByModel('__proto__', 'constructor', 'x')).toEqual(['__proto__']);
    expect(getPressure('__proto__', 'constructor', 'x', '__proto__')).toMatchObject({ PSI: 1 });
    expect(getModelFork('__proto__', 'constructor', 'toString')).toEqual({
      Front: 'f',
      Rear: 'r',
    });
  });

  // The year toString does exist in the fork table but is empty; the year valueOf and the model
  // toString exist only as inherited members.
  it.each([
    ['a year', () => listModelsByYear('valueOf')],
    ['a model', () => listModelsByYear('toString')],
    ['a weight group', () => listWeightsByModel('__proto__', 'toString', 'x')],
  ])('find nothing inherited for %s', (_name, query) => {
    expect(query()).toEqual([]);
  });

  // In the last case the submodel "__proto__" names a pressure entry, not a node, so it cannot be
  // stepped into, and the model has no weight x.
  it.each([
    ['a fork', () => getModelFork('constructor', 'constructor', 'constructor')],
    ['a fork under a real model', () => getModelFork('__proto__', 'constructor', 'valueOf')],
    ['a pressure', () => getPressure('__proto__', 'constructor', 'x', 'toString')],
    ['a pressure by its submodel', () => getPressure('__proto__', 'constructor', '__proto__', 'x')],
  ])('find no inherited entry for %s', (_name, query) => {
    expect(query()).toBeUndefined();
  });
});

describe('wide levels', () => {
  /**
   * The trees behind proxies that count the keys each enumeration of a node hands out, as the
   * page's trees would be read; each object gets one proxy, so what is learnt of it stays.
   */
  function counted(tree: Node): { tree: Node; keysRead: () => number } {
    let keysRead = 0;
    // One proxy per object is essential: the caches behind the queries are keyed by object
    // identity, so a fresh proxy on each read would look like a new node and be enumerated again.
    const proxies = new WeakMap<object, object>();
    const wrap = <T extends object>(target: T): T => {
      let proxy = proxies.get(target);
      if (proxy === undefined) {
        proxy = new Proxy(target, {
          // Object.keys and for...in both come through here, even when the loop stops after one
          // key, so looking at the first key of a wide node costs its full width. Own-key lookups
          // do not count.
          ownKeys(inner) {
            const keys = Reflect.ownKeys(inner);
            keysRead += keys.length;
            return keys;
          },
          // Children are wrapped as they are reached, so the counting follows a query down to the
          // entries.
          get(inner, key) {
            const value = Reflect.get(inner, key);
            return typeof value === 'object' && value !== null ? wrap(value) : value;
          },
        });
        proxies.set(target, proxy);
      }
      return proxy as T;
    };
    // The count is handed out as a function because it keeps growing after this return.
    return { tree: wrap(tree), keysRead: () => keysRead };
  }

  it.each([
    ['one year of 2,000 models', wideYearCatalogue(2000)],
    ['one model of 2,000 submodels', wideModelCatalogue(2000)],
  ])('in %s are read once for all picks, not once for each', (_, files) => {
    const shipped = parseCatalogue(shipCatalogue(readCatalogue(files)));
    const pressures = counted(shipped.pressures);
    const forks = counted(shipped.forks);
    const queries = createQueries({ pressures: pressures.tree, forks: forks.tree });
    // With 2,000 bikes the bound below is 200,000 keys, whereas one further reading of the wide
    // level for each bike would add 2,000 times 2,000, or 4,000,000.
    const bikes = queries.listModelsByYear('2013');
    expect(bikes).toHaveLength(2000);
    for (const { year, model, submodel } of bikes) {
      queries.getModelFork(year, model, submodel);
      for (const weight of queries.listWeightsByModel(year, model, submodel)) {
        queries.getPressure(year, model, submodel, weight);
      }
      // A weight asked without consulting the list first; if the submodel lacks it, the lookup
      // also tries the model node.
      queries.getPressure(year, model, submodel, '150');
    }
    // Some dozens of keys a bike, each entry's fields read a few times: a generous bound,
    // where reading the wide level again for each of its 2,000 bikes reads millions.
    expect(pressures.keysRead() + forks.keysRead()).toBeLessThan(100 * bikes.length);
  });
});
