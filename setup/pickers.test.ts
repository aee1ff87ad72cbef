// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueFile, createQueries, readCatalogue } from '../catalogue/index.ts';
import { showAppPage } from '../test-support/test-page.ts';
import { writeTraceTo } from '../trace/index.ts';
import {
  applySelection,
  currentSelection,
  runStartupSelection,
  settingIds,
  settingPlaceholders,
  wirePickers,
} from './index.ts';
import { pickerValue } from './pickers.ts';

/**
 * Builds one assignment line of the pressure file. The figure goes in twice, as PSI and with a 0
 * after it as Pos, so an entry of 65 is expected on the page as "65 psi" and "650 psi". That lets
 * one number tell which entry a test has reached.
 */
const entry = (path: string, psi: number | string, rebound = 9) =>
  `pressures${path} = { PSI: ${psi}, Pos: ${psi}0, Neg: 20, SagFront: '25mm (1")', SagRear: '12-14 mm', Rebound: ${rebound} }`;

// 2013 opens on Talus (weights from the empty key), Scree is split, "Cairn " is spelled
// with a trailing blank in the pressure file only, and Talus 2012 exists for year changes.
const pressures = [
  'pressures = {}',
  'pressures["2012"] = {}',
  'pressures["2012"]["Talus"] = {}',
  entry('["2012"]["Talus"]["170"]', 50),
  'pressures["2013"] = {}',
  'pressures["2013"]["Talus"] = {}',
  entry('["2013"]["Talus"][""]', 60),
  entry('["2013"]["Talus"]["110"]', 65),
  entry('["2013"]["Talus"]["170"]', 70),
  'pressures["2013"]["Scree"] = {}',
  'pressures["2013"]["Scree"]["1"] = {}',
  entry('["2013"]["Scree"]["1"]["170"]', 80),
  entry('["2013"]["Scree"]["1"]["180"]', 85),
  'pressures["2013"]["Cairn "] = {}',
  entry('["2013"]["Cairn "]["170"]', 90),
];
/**
 * The bikes listed come from this table, each entry being the model key, a blank and the submodel
 * key. "Cairn  Wide " with "2" therefore lists as "Cairn  Wide  2", with two blanks before the
 * digit, and a pick has to spell it that way.
 */
const forks = [
  'forks = {}',
  'forks["2012"] = {}',
  'forks["2012"]["Talus"] = {}',
  'forks["2012"]["Talus"]["1"] = { Front: "Brisa 32 2012", Rear: "Corvane 2012" }',
  'forks["2013"] = {}',
  'forks["2013"]["Talus"] = {}',
  'forks["2013"]["Talus"]["1"] = { Front: "Brisa 32 ", Rear: "Corvane RL" }',
  'forks["2013"]["Scree"] = {}',
  'forks["2013"]["Scree"]["1"] = { Front: "Kalder 34", Rear: "N/A" }',
  'forks["2013"]["Cairn"] = {}',
  'forks["2013"]["Cairn"]["1"] = { Front: "Kalder 36", Rear: "Corvane DH" }',
  'forks["2013"]["Cairn  Wide "] = {}',
  'forks["2013"]["Cairn  Wide "]["2"] = { Front: "-", Rear: "N/A" }',
];

/**
 * Gives the text unfolded and untrimmed, so a trailing blank such as the one in "Brisa 32 " has to
 * be in the expected value too.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const list = (id: string) => document.getElementById(id) as HTMLSelectElement;
/**
 * Reads each id of settingIds, so comparing the result with toEqual also fails on a setting added
 * or dropped there, while toMatchObject checks just the ones named.
 */
const settings = () => Object.fromEntries(settingIds.map((id) => [id, text(id)]));

/** A rider's pick: the list's own change event, fired only when the entry differs. */
function pick(id: string, entryText: string): void {
  const select = list(id);
  // The entry is matched on its raw text. A text that is not in the list gives -1, which reports
  // nothing by itself, so callers must name an entry the list holds at that moment.
  const index = [...select.options].findIndex((option) => option.textContent === entryText);
  // A browser fires no change event when the current entry is chosen again. Keeping to that here
  // is what makes the tests about a list with no current entry meaningful.
  if (index === select.selectedIndex) return;
  select.selectedIndex = index;
  // Setting selectedIndex from a script fires no event, so the change is sent by hand, and it
  // bubbles as a real one does.
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Replaced by a new array whenever a test wants to see only what follows. The writer set in
 * beforeEach looks the variable up at each line, so it goes on writing to the array that is
 * current.
 */
let trace: string[] = [];

/** The pickers wired to the queries over these files, as the app's start-up wires them. */
function wireCatalogue(files: readonly CatalogueFile[]): void {
  // Wires without a reader for years, so the tests using this can check the page straight after a
  // pick or the start-up. A test may call it again to put another catalogue in place of the one
  // from beforeEach.
  wirePickers(
    createQueries(readCatalogue(files)),
    (id) => document.getElementById(id) as HTMLElement,
  );
}

beforeEach(() => {
  showAppPage();
  trace = [];
  writeTraceTo((level, args) => trace.push(`${level} ${args.join('|')}`));
  wireCatalogue([
    { file: 'data/pressures', text: pressures.join('\n'), problems: [] },
    { file: 'data/forks', text: forks.join('\n'), problems: [] },
  ]);
});

afterEach(() => {
  // The trace writer is shared by the module, so it is taken off again and does not outlive the
  // test that set it.
  writeTraceTo(undefined);
  vi.restoreAllMocks();
});

// The placeholder texts as the rider sees them: the one test that states them.
const placeholders = {
  'spn-fork': 'NO FORK',
  PSI: '00 psi',
  SagFront: '00mm***',
  'spn-shock': 'NO SHOCK',
  Pos: '000 psi',
  Rebound: '00**',
  Neg: '000 psi',
  SagRear: '00-00mm***',
};

describe('start-up selection', () => {
  it('shows the placeholders until the first lookup', () => {
    // Ties three places together: the constants in the settings code, the texts of the page before
    // any lookup, and the literals above. A changed placeholder has to be changed in all of them.
    expect(settingPlaceholders).toEqual(placeholders);
    expect(settings()).toEqual(placeholders);
    expect(text('spn-weight')).toBe('000 lbs');
    // Neither the bike nor the year is filled in yet, which leaves just the separator between
    // them.
    expect(text('bike-name')).toBe(', ');
  });

  it('opens on 2013, its first bike and that bike first weight, in the traced order', () => {
    // Not awaited: with no reader for years and no frame to wait for, the whole selection has run
    // by the time the call returns.
    runStartupSelection();
    expect(currentSelection()).toEqual({
      year: '2013',
      model: 'Talus',
      submodel: '1',
      weight: '110',
    });
    expect([text('label-year'), text('label-model'), text('label-weight')]).toEqual([
      '2013',
      'Talus 1',
      '110 lbs.',
    ]);
    expect([text('bike-name'), text('spn-weight')]).toEqual(['Talus 1, 2013', '110 lbs.']);
    // These are the figures of the 110 entry, built from 65. The blank at the end of the fork name
    // is shown as stored, since only the picker labels are folded.
    expect(settings()).toEqual({
      'spn-fork': 'Brisa 32 ',
      PSI: '65 psi',
      SagFront: '25mm (1")***',
      'spn-shock': 'Corvane RL',
      Pos: '650 psi',
      Rebound: '9**',
      Neg: '20 psi',
      SagRear: '12-14 mm***',
    });
    // This run of lines comes twice at start-up: once inside the year's change, which chooses the
    // first bike, and once for the model list's own change.
    const modelChange = [
      'log select.select-menu.change()',
      'info Change event for dropdown-model',
      'info > updateWeights',
      'info listWeightsByModel|2013|Talus|1',
      'log 110',
      'log 170',
      'info > updatePressures',
    ];
    // The settings are recomputed four times here. The first three still have an empty weight, so
    // they trace "2013|Talus|1|" and look nothing up. Only the last, after the weight's change,
    // has 110 and asks for pressures and forks. Comparing the whole array pins both the order and
    // the number of steps.
    expect(trace).toEqual([
      'log select.select-menu.change()',
      'info Change event for dropdown-year',
      'info > updateModels',
      'log -->|Talus|1',
      'log -->|Scree|1',
      'log -->|Cairn|1',
      'log -->|Cairn  Wide |2',
      ...modelChange,
      'log 2013|Talus|1|',
      'info > updatePressures',
      'log 2013|Talus|1|',
      ...modelChange,
      'log 2013|Talus|1|',
      'log select.select-menu.change()',
      'info Change event for dropdown-weight',
      'info > updatePressures',
      'info getModelPressure|2013|Talus|1|110',
      'info getModelFork|2013|Talus|1',
    ]);
  });

  // The years 2009 and 2010 stand in the fork table only, and they are still listed. Since 2009
  // holds no bikes, the model list ends up empty rather than failing.
  it('makes the first year current when the catalogue has no 2013', () => {
    wireCatalogue([
      { file: 'data/pressures', text: 'pressures = {}', problems: [] },
      {
        file: 'data/forks',
        text: 'forks = {}\nforks["2009"] = {}\nforks["2010"] = {}',
        problems: [],
      },
    ]);
    runStartupSelection();
    expect(list('dropdown-year').value).toBe('2009');
    expect(currentSelection().year).toBe('2009');
    expect(list('dropdown-model').options).toHaveLength(0);
  });
});

describe('picking', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so each test here starts from Talus 1 of 2013 at 170. That
    // weight also exists for Scree and for 2012, whereas the start-up's 110 exists for neither, so
    // a test can choose whether the weight carries over.
    runStartupSelection();
    pick('dropdown-weight', '170');
    // Cleared last, so that the start-up's lines and those of the weight pick do not count in a
    // test's trace.
    trace = [];
  });

  it('a weight mirrors both labels and recomputes', () => {
    expect([text('label-weight'), text('spn-weight'), currentSelection().weight]).toEqual([
      '170 lbs.',
      '170 lbs.',
      '170',
    ]);
    expect(text('PSI')).toBe('70 psi');
  });

  it('a bike whose list holds the weight keeps it in effect and current', () => {
    pick('dropdown-model', 'Scree 1');
    expect(currentSelection()).toEqual({
      year: '2013',
      model: 'Scree',
      submodel: '1',
      weight: '170',
    });
    expect(text('label-weight')).toBe('170 lbs.');
    expect(list('dropdown-weight').value).toBe('170');
    // "N/A" is a text of the catalogue and is shown as it stands. "NO SHOCK" appears only when no
    // fork entry is found.
    expect(settings()).toMatchObject({
      PSI: '80 psi',
      'spn-fork': 'Kalder 34',
      'spn-shock': 'N/A',
    });
  });

  // Scree offers 170 and 180, so 110 matches no entry. If the first entry became current instead,
  // picking 170 would be no change, no event would come, and the page would keep 110 in effect.
  // The fork still shows because its lookup does not depend on the weight offered.
  it('a bike whose list lacks the weight keeps it in effect with no entry current, so any pick applies', () => {
    pick('dropdown-weight', '110');
    pick('dropdown-model', 'Scree 1');
    expect(currentSelection().weight).toBe('110');
    expect(text('spn-weight')).toBe('110 lbs.');
    expect(list('dropdown-weight').selectedIndex).toBe(-1);
    // The placeholders, never the previous bike's figures, under the new bike's name.
    expect(settings()).toMatchObject({ PSI: '00 psi', Rebound: '00**', 'spn-fork': 'Kalder 34' });
    pick('dropdown-weight', '170');
    expect(text('PSI')).toBe('80 psi');
  });

  // The bike comes from the fork table as "Cairn", while the pressure table has "Cairn " with a
  // blank. Keys are matched exactly, so no weight is found, yet the weight of 170 stays in the
  // selection for the next bike.
  it('a bike the pressure table spells differently empties the weights and shows its fork only', () => {
    pick('dropdown-model', 'Cairn 1');
    expect(list('dropdown-weight').options).toHaveLength(0);
    expect(currentSelection()).toMatchObject({ model: 'Cairn', weight: '170' });
    expect(settings()).toMatchObject({
      PSI: '00 psi',
      SagRear: '00-00mm***',
      'spn-fork': 'Kalder 36',
    });
    expect(trace).toContain('log No pressure');
    expect(trace).not.toContain('log No fork');
  });

  // Folding is for display only. The selection must keep "Cairn  Wide " with its blanks, because
  // the folded form is not a key of the fork table and the lookup would find nothing.
  it('a model key with blanks shows folded in the labels but is looked up as stored', () => {
    pick('dropdown-model', 'Cairn  Wide  2');
    expect(text('label-model')).toBe('Cairn Wide 2');
    expect(text('spn-model')).toBe('Cairn Wide 2');
    expect(currentSelection()).toMatchObject({ model: 'Cairn  Wide ', submodel: '2' });
    expect(trace).toContain('info getModelFork|2013|Cairn  Wide |2');
    expect(settings()).toMatchObject({ 'spn-fork': '-', 'spn-shock': 'N/A' });
  });

  it('a year refills the models, chooses its first bike and keeps the weight', () => {
    pick('dropdown-year', '2012');
    expect(currentSelection()).toEqual({
      year: '2012',
      model: 'Talus',
      submodel: '1',
      weight: '170',
    });
    expect(text('bike-name')).toBe('Talus 1, 2012');
    expect(settings()).toMatchObject({ PSI: '50 psi', 'spn-fork': 'Brisa 32 2012' });
  });

  it('a year with fewer bikes and back again leaves each list exactly as the catalogue has it', () => {
    // Takes each entry's text and a plain copy of its data attributes, so that an entry reused for
    // another bike is caught if it keeps the earlier bike's model or submodel.
    const entries = (id: string) =>
      [...list(id).options].map(({ textContent, dataset }) => [textContent, { ...dataset }]);
    // Held as plain strings and objects, so the snapshot does not change when the lists are
    // refilled. Going from four bikes to one and back shows both leftover and missing entries.
    const opened = { models: entries('dropdown-model'), weights: entries('dropdown-weight') };
    pick('dropdown-year', '2012');
    expect(entries('dropdown-model')).toEqual([['Talus 1', { model: 'Talus', submodel: '1' }]]);
    expect(entries('dropdown-weight')).toEqual([['170', {}]]);
    pick('dropdown-year', '2013');
    expect({ models: entries('dropdown-model'), weights: entries('dropdown-weight') }).toEqual(
      opened,
    );
    expect(list('dropdown-model').selectedIndex).toBe(0);
  });

  it('a year without the bike of a favourite clears the fork names too', () => {
    // The year 2011 is in neither table, so both lookups run and both fail. That differs from an
    // empty field, where no lookup is made.
    applySelection({ year: '2011', model: 'Talus', submodel: '1', weight: '170' });
    expect(settings()).toMatchObject({
      PSI: '00 psi',
      'spn-fork': 'NO FORK',
      'spn-shock': 'NO SHOCK',
    });
    // The trace starts with updatePressures and holds no change event: applying a kept choice goes
    // past the pickers, whose lists stay as they were.
    expect(trace).toEqual([
      'info > updatePressures',
      'info getModelPressure|2011|Talus|1|170',
      'log No pressure',
      'info getModelFork|2011|Talus|1',
      'log No fork returned',
      'log No fork',
    ]);
  });

  // Each row gives a name for the test, the fields to apply and the single line traced for them.
  // In the last row the submodel is empty as well, hence the two bars at the end.
  it.each([
    ['year', { year: '', model: 'Scree', submodel: '1', weight: '170' }, 'log |Scree|1|170'],
    ['model', { year: '2013', model: '', submodel: '', weight: '170' }, 'log 2013|||170'],
    ['weight', { year: '2013', model: 'Scree', submodel: '', weight: '' }, 'log 2013|Scree||'],
  ])('an empty %s shows the placeholders and looks nothing up', (_, fields, line) => {
    applySelection(fields);
    // The fork names are placeholders too. An empty field stops both lookups, while a weight that
    // is merely not offered still lets the fork be found.
    expect(settings()).toEqual(placeholders);
    expect(trace).toEqual(['info > updatePressures', line]);
  });
});

describe('figures', () => {
  it('show every digit in plain decimal, however large, never with an exponent', () => {
    // Each figure tests another limit. 9007199254740993 is 2^53 + 1, which a double cannot hold,
    // so it reads as ...992. Pos is 1 followed by 21 zeros, the size at which String() turns to an
    // exponent. Rebound is 0, which must show as a figure and not as missing.
    const big = `{ PSI: 9007199254740993, Pos: ${'1'.padEnd(22, '0')}, Neg: ${'123456789'.repeat(3)}123, SagFront: '25mm', SagRear: '12mm', Rebound: 0 }`;
    wireCatalogue([
      {
        file: 'data/pressures',
        text: ['pressures = {}', 'pressures["2013"] = {}', 'pressures["2013"]["Talus"] = {}']
          .concat(`pressures["2013"]["Talus"]["170"] = ${big}`)
          .join('\n'),
        problems: [],
      },
      { file: 'data/forks', text: forks.join('\n'), problems: [] },
    ]);
    runStartupSelection();
    expect(settings()).toMatchObject({
      PSI: '9007199254740992 psi',
      Pos: '1000000000000000000000 psi',
      // The double nearest to the 30 digits written, which String() gives as 1.2345678912345678e+29.
      Neg: '123456789123456781442158166016 psi',
      Rebound: '0**',
    });
  });
});

describe('a start-up bike without pressure entries', () => {
  // The first 2013 bike is spelt differently in the pressure file, so it lists no weights
  // and the start-up leaves the weight empty.
  beforeEach(() => {
    // Replaces the catalogue from the outer beforeEach. "Fell " and "Fell" differ by one blank,
    // while Scree is spelled alike in both tables and so has weights to pick.
    wireCatalogue([
      {
        file: 'data/pressures',
        text: [
          'pressures = {}',
          'pressures["2013"] = {}',
          'pressures["2013"]["Fell "] = {}',
          entry('["2013"]["Fell "]["100"]', 40),
          'pressures["2013"]["Scree"] = {}',
          entry('["2013"]["Scree"]["100"]', 55),
          entry('["2013"]["Scree"]["110"]', 60),
        ].join('\n'),
        problems: [],
      },
      {
        file: 'data/forks',
        text: [
          'forks = {}',
          'forks["2013"] = {}',
          'forks["2013"]["Fell"] = {}',
          'forks["2013"]["Fell"]["1"] = { Front: "Brisa 32", Rear: "Corvane RL" }',
          'forks["2013"]["Scree"] = {}',
          'forks["2013"]["Scree"]["1"] = { Front: "Kalder 34", Rear: "N/A" }',
        ].join('\n'),
        problems: [],
      },
    ]);
    runStartupSelection();
  });

  it('shows only placeholders, and the next bike lists weights with none current', () => {
    expect(currentSelection()).toEqual({ year: '2013', model: 'Fell', submodel: '1', weight: '' });
    // Even the fork is a placeholder, although the table has one for Fell: with an empty weight
    // nothing is looked up at all.
    expect(settings()).toEqual(placeholders);
    pick('dropdown-model', 'Scree 1');
    expect([...list('dropdown-weight').options].map((option) => option.textContent)).toEqual([
      '100',
      '110',
    ]);
    // A drop-down normally makes its first entry current by itself. Here that would show 100 as
    // chosen while the selection is empty, and picking 100 would then fire no event.
    expect(list('dropdown-weight').selectedIndex).toBe(-1);
    expect(settings()).toEqual(placeholders);
    // The list's first entry is a real pick.
    pick('dropdown-weight', '100');
    expect([
      currentSelection().weight,
      text('label-weight'),
      text('PSI'),
      text('spn-fork'),
    ]).toEqual(['100', '100 lbs.', '55 psi', 'Kalder 34']);
  });
});

describe('pickerValue', () => {
  // Runs of blanks become one and those at either end go, so "  a   b  c " gives "a b c". The %j
  // in the title prints the strings in quotes, which keeps their blanks visible.
  it.each([
    ['Talus 1', 'Talus 1'],
    ['Cairn  1', 'Cairn 1'],
    ['  a   b  c ', 'a b c'],
    ['', ''],
  ])('%j shows as %j', (raw, shown) => {
    expect(pickerValue(raw)).toBe(shown);
  });
});

/** The 2013 model list as the catalogue above fills it. */
const bikes2013 = ['Talus 1', 'Scree 1', 'Cairn 1', 'Cairn  Wide  2'];

/**
 * Wires the pickers to the catalogue above, its years read as `isRead` tells, once `read`;
 * `asked`, when given, gets each year as its read is asked for.
 */
function wireReading(
  isRead: (year: string) => boolean,
  read: Promise<void> | (() => Promise<void>),
  asked?: string[],
): void {
  // The queries hold every year from the start, and only isRead says a year is not there yet. So
  // these tests check that the pickers ask isRead first and do not use a year just because the
  // queries could answer for it.
  wirePickers(
    createQueries(
      readCatalogue([
        { file: 'data/pressures', text: pressures.join('\n'), problems: [] },
        { file: 'data/forks', text: forks.join('\n'), problems: [] },
      ]),
    ),
    (id) => document.getElementById(id) as HTMLElement,
    {
      isRead,
      read: (year) => {
        // Noted before the read is started, so a read function that looks at the length of `asked`
        // already counts the current call.
        asked?.push(year);
        // A promise passed in is shared by all reads and settles once, while a function can answer
        // each try differently.
        return typeof read === 'function' ? read() : read;
      },
    },
  );
}

describe('a year the page has not read yet', () => {
  // 2012 comes in only when its read is let go, as a year's file from the offline copy does.
  let letGo: () => void = () => {};
  let read2012 = false;
  beforeEach(() => {
    read2012 = false;
    const arrived = new Promise<void>((resolve) => {
      letGo = () => {
        // Set before the promise resolves: whatever waits for the read may ask isRead at once and
        // has to be told yes.
        read2012 = true;
        resolve();
      };
    });
    wireReading((year) => year !== '2012' || read2012, arrived);
    runStartupSelection();
    pick('dropdown-weight', '170');
  });
  // Lets the read go and then gives way twice, so that the steps waiting on the promise have run
  // before the test looks at the page.
  const arrive = async () => {
    letGo();
    await Promise.resolve();
    await Promise.resolve();
  };
  const entries = (id: string) => [...list(id).options].map((option) => option.textContent);

  it('shows none of the year before while it is read, then takes effect as picked', async () => {
    trace = [];
    pick('dropdown-year', '2012');
    expect([entries('dropdown-model'), entries('dropdown-weight')]).toEqual([[], []]);
    expect(settings()).toEqual(placeholders);
    // Nothing is traced while the year is awaited. The change is traced when it takes effect, as
    // the first lines after the arrival show.
    expect(trace).toEqual([]);
    await arrive();
    expect(entries('dropdown-model')).toEqual(['Talus 1']);
    expect(currentSelection()).toEqual({
      year: '2012',
      model: 'Talus',
      submodel: '1',
      weight: '170',
    });
    expect(settings()).toMatchObject({ PSI: '50 psi', 'spn-fork': 'Brisa 32 2012' });
    expect(trace.slice(0, 3)).toEqual([
      'log select.select-menu.change()',
      'info Change event for dropdown-year',
      'info > updateModels',
    ]);
  });

  // The year 2013 is already read, so it takes effect at once. The late arrival of 2012 must then
  // change neither the lists nor the selection.
  it('is dropped when another year is picked before it arrives', async () => {
    pick('dropdown-year', '2012');
    pick('dropdown-year', '2013');
    await arrive();
    expect(currentSelection()).toEqual({
      year: '2013',
      model: 'Talus',
      submodel: '1',
      weight: '170',
    });
    expect(entries('dropdown-model')).toEqual(bikes2013);
    expect(text('PSI')).toBe('70 psi');
  });

  it('takes effect once when picked again while it is read', async () => {
    pick('dropdown-year', '2012');
    pick('dropdown-year', '2013');
    pick('dropdown-year', '2012');
    // Cleared after the three picks, because the one of 2013 took effect and traced its own lines.
    // What is left is one change of the year and the change of model that it brings, however often
    // 2012 was picked.
    trace = [];
    await arrive();
    expect(trace.filter((line) => line.includes('Change event'))).toEqual([
      'info Change event for dropdown-year',
      'info Change event for dropdown-model',
    ]);
    expect(currentSelection().year).toBe('2012');
  });

  // Two things are kept apart here: the lists follow the year last picked, while the selection
  // follows the favourite viewed after it. So the model list shows 2012 and the settings stay
  // those of Scree in 2013.
  it('leaves a favourite viewed meanwhile in effect', async () => {
    pick('dropdown-year', '2012');
    applySelection({ year: '2013', model: 'Scree', submodel: '1', weight: '180' });
    await arrive();
    expect(entries('dropdown-model')).toEqual(['Talus 1']);
    expect(currentSelection()).toEqual({
      year: '2013',
      model: 'Scree',
      submodel: '1',
      weight: '180',
    });
    expect([text('bike-name'), text('PSI')]).toEqual(['Scree 1, 2013', '85 psi']);
  });

  // The favourite's year is asked for although no picker was touched, and the figures replace the
  // placeholders without a second call.
  it('shows a favourite of that year once it is read, and placeholders until then', async () => {
    applySelection({ year: '2012', model: 'Talus', submodel: '1', weight: '170' });
    expect(settings()).toEqual(placeholders);
    await arrive();
    expect([text('bike-name'), text('PSI'), text('spn-fork')]).toEqual([
      'Talus 1, 2012',
      '50 psi',
      'Brisa 32 2012',
    ]);
  });
});

describe('the year the page opens on, not read yet', () => {
  let letGo: () => void = () => {};
  let started: Promise<void> = Promise.resolve();
  beforeEach(() => {
    let read2013 = false;
    const arrived = new Promise<void>((resolve) => {
      letGo = () => {
        read2013 = true;
        resolve();
      };
    });
    // The year list as the built page holds it, 2013 current.
    list('dropdown-year').innerHTML = '<option>2012</option><option selected>2013</option>';
    list('dropdown-year').selectedIndex = 1;
    wireReading((year) => year !== '2013' || read2013, arrived);
    // Kept for the tests to await, not awaited here, since the year arrives only when a test calls
    // letGo.
    started = runStartupSelection();
  });
  const entries = (id: string) => [...list(id).options].map((option) => option.textContent);

  it('selects at start once the year is read, then settles', async () => {
    expect(entries('dropdown-model')).toEqual([]);
    letGo();
    await started;
    expect(entries('dropdown-model')).toEqual(bikes2013);
    expect(currentSelection()).toEqual({
      year: '2013',
      model: 'Talus',
      submodel: '1',
      weight: '110',
    });
    expect(text('PSI')).toBe('65 psi');
  });

  // The start-up's promise has to settle even when its selection is dropped, or code waiting for
  // the start-up would wait for good.
  it('is dropped for a year the rider picks meanwhile, and still settles', async () => {
    pick('dropdown-year', '2012');
    letGo();
    await started;
    expect(entries('dropdown-model')).toEqual(['Talus 1']);
    expect(currentSelection()).toMatchObject({ year: '2012', model: 'Talus' });
    expect(text('bike-name')).toBe('Talus 1, 2012');
  });

  // The start-up still fills the model list when its year comes, but it must not put its own first
  // bike and 110 in place of the favourite already shown.
  it('leaves a favourite viewed meanwhile in effect', async () => {
    applySelection({ year: '2013', model: 'Scree', submodel: '1', weight: '180' });
    letGo();
    await started;
    expect(entries('dropdown-model')).toEqual(bikes2013);
    expect(currentSelection()).toEqual({
      year: '2013',
      model: 'Scree',
      submodel: '1',
      weight: '180',
    });
    expect([text('bike-name'), text('PSI')]).toEqual(['Scree 1, 2013', '85 psi']);
  });
});

describe('the year the page opens on, when it cannot be read', () => {
  it('leaves the page as built, values shown, and still settles', async () => {
    list('dropdown-year').innerHTML = '<option>2012</option><option selected>2013</option>';
    list('dropdown-year').selectedIndex = 1;
    // Stands for a page built with its figures in place. A failed read must leave this text alone,
    // whereas a picked year that is not read yet shows placeholders.
    (document.getElementById('PSI') as HTMLElement).textContent = '65 psi';
    wireReading((year) => year !== '2013', Promise.reject(new Error('offline')));
    trace = [];
    // Resolves although the read was rejected. If the start-up passed the error on, this await
    // would throw and fail the test.
    await runStartupSelection();
    expect(text('PSI')).toBe('65 psi');
    expect(list('dropdown-year').value).toBe('2013');
    expect(trace.filter((line) => line.includes('Change event'))).toEqual([]);
  });
});

describe('a year whose read fails, then comes', () => {
  // Restoring the mocks in the outer afterEach does not bring the real clock back, so it is done
  // here.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the year the page opens on', () => runStartupSelection()],
    [
      'a picked year',
      () => {
        // The list was just set up with 2013 current, and picking it then would fire no event.
        // Moving to 2012 first, silently, makes it a real change.
        list('dropdown-year').selectedIndex = 0;
        pick('dropdown-year', '2013');
      },
    ],
  ])('%s is read again, later each time, and its bikes are then listed', async (_, begin) => {
    // Has to come before `begin`, so that the timers for the later tries are set on the fake
    // clock.
    vi.useFakeTimers();
    list('dropdown-year').innerHTML = '<option>2012</option><option selected>2013</option>';
    list('dropdown-year').selectedIndex = 1;
    let fine = false;
    const asked: string[] = [];
    wireReading(
      (year) => year !== '2013' || fine,
      () => (asked.length < 3 ? Promise.reject(new Error('503')) : Promise.resolve()),
      asked,
    );
    begin();
    const entries = () => [...list('dropdown-model').options].map((entry) => entry.textContent);
    // Stops one millisecond short of the first wait, and the next step completes it. The tries
    // thus fall at 0, 1000 and 3000 milliseconds. The async form also lets the rejected reads be
    // handled between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toEqual(['2013']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['2013', '2013']);
    // The next try waits twice as long.
    await vi.advanceTimersByTimeAsync(1999);
    expect(asked).toHaveLength(2);
    // Set before the third try is due, so that isRead agrees once that read succeeds.
    fine = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(3);
    expect(entries()).toEqual(bikes2013);
    expect(currentSelection()).toMatchObject({ year: '2013', model: 'Talus' });
    // Read at last: no more tries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(3);
  });

  it('is no longer asked for once the rider picks another year', async () => {
    vi.useFakeTimers();
    list('dropdown-year').innerHTML = '<option>2012</option><option selected>2013</option>';
    list('dropdown-year').selectedIndex = 1;
    const asked: string[] = [];
    wireReading((year) => year !== '2013', Promise.reject(new Error('offline')), asked);
    runStartupSelection();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['2013', '2013']);
    // Falls in the wait of 2000 milliseconds after the second try. The minute that follows would
    // show a third request if the pick had not ended the tries.
    pick('dropdown-year', '2012');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual(['2013', '2013']);
  });
});

describe('the start-up held until the first frame', () => {
  it('asks for the year it opens on only once the frame is drawn, so reading never holds it up', async () => {
    list('dropdown-year').innerHTML = '<option>2012</option><option selected>2013</option>';
    list('dropdown-year').selectedIndex = 1;
    const asked: string[] = [];
    // The year counts as read as soon as it has been asked for, so the length of `asked` alone
    // shows when the start-up began reading.
    wireReading((year) => year !== '2013' || asked.length > 0, Promise.resolve(), asked);
    let draw: () => void = () => {};
    // The function given to a promise runs at once, so `draw` already holds the real resolver when
    // the start-up is called.
    const started = runStartupSelection(new Promise<void>((drawn) => (draw = drawn)));
    // Gives a request made too early the chance to show up before the check that there is none.
    await Promise.resolve();
    expect(asked).toEqual([]);
    draw();
    await started;
    expect(asked).toEqual(['2013']);
    expect([...list('dropdown-model').options].map((entry) => entry.textContent)).toEqual(
      bikes2013,
    );
  });

  it('is dropped for a year the rider picks before the frame', async () => {
    list('dropdown-year').innerHTML = '<option>2012</option><option selected>2013</option>';
    list('dropdown-year').selectedIndex = 1;
    // Every year is read here, so the empty model list below is due to the frame alone.
    wireReading(() => true, Promise.resolve());
    let draw: () => void = () => {};
    const started = runStartupSelection(new Promise<void>((drawn) => (draw = drawn)));
    expect(list('dropdown-model').options).toHaveLength(0);
    pick('dropdown-year', '2012');
    draw();
    await started;
    // The start-up would have chosen 2013. Once the rider has picked, the frame must not bring
    // that choice back.
    expect(list('dropdown-year').value).toBe('2012');
    expect(currentSelection()).toMatchObject({ year: '2012', model: 'Talus' });
  });
});
