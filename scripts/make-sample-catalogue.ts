/**
 * Writes the sample catalogue: data/forks and data/pressures, or the two files of another
 * folder. Every figure comes from a formula over rider weight, so the files come out the same
 * on every run and stay consistent (pressures rise with weight, rebound clicks never do).
 *
 *   npx tsx scripts/make-sample-catalogue.ts [folder]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** An air spring's pressure as base + perPound × rider weight (lb). */
interface AirSpring {
  /**
   * The part of the pressure that does not depend on the rider: trail's 2009 fork has base 4 and
   * perPound 0.46, so a 100 lb rider gets 4 + 46 = 50.
   */
  readonly base: number;
  readonly perPound: number;
}

interface Shock extends AirSpring {
  /** Stroke in mm; rear sag is quoted as shock-stroke millimetres. */
  readonly stroke: number;
  /** Negative chamber pressure as a share of the positive one. */
  readonly negShare: number;
  /** Rebound clicks from closed for the lightest and the heaviest rider. */
  readonly rebound: readonly [light: number, heavy: number];
}

/**
 * Layout of the front sag text. For 180 mm of travel and a share of 0.25, 'inch' gives 45mm
 * (1.8"), 'plain' 45mm and 'range' 45-54mm.
 */
type FrontSagStyle = 'inch' | 'plain' | 'range';
/**
 * Layout of the rear sag text. A 57 mm stroke gives 14-17mm, 14-17 mm, 16mm and 16 mm for the four
 * styles in this order.
 */
type RearSagStyle = 'range' | 'spacedRange' | 'plain' | 'spaced';

/**
 * What pressureEntry turns into one row per rider weight. forkLines never reads it, so a travel
 * figure spelled out in a fork's name has to be kept in step with travel by hand.
 */
interface Setup {
  readonly travel: number;
  /** Undefined for a coil fork, which takes no air. */
  readonly fork?: AirSpring;
  /** Undefined for a hardtail. */
  readonly shock?: Shock;
  /** Front sag as a share of fork travel; a range spans share to share + 5 %. */
  readonly frontSag: { readonly share: number; readonly style: FrontSagStyle };
  /**
   * Has no effect without a shock, because rearSag answers N/A before it looks at the style.
   */
  readonly rearSag: RearSagStyle;
}

interface Bike {
  /**
   * Becomes a key in the fork table, and in the pressure table too when the model is split, so it
   * must be unique within its model: a repeat would assign the same key twice.
   */
  readonly submodel: string;
  readonly front: string;
  readonly rear: string;
  /** Set on every bike of a model whose pressures differ by submodel, and on no other. */
  readonly setup?: Setup;
}

interface ModelYear {
  readonly model: string;
  /** The pressure table's key for the model when it is not spelled as in the fork table. */
  readonly pressureKey?: string;
  /** False for a discontinued model the pressure table still lists. */
  readonly offered?: boolean;
  readonly bikes: readonly Bike[];
  /**
   * When present, pressureLines puts the weight rows straight under the model and ignores set-ups
   * on its bikes. When absent, a bike without its own set-up makes the run throw.
   */
  readonly setup?: Setup;
}

/**
 * Only the text of the rear column. What makes the pressure rows say N/A is a set-up without a
 * shock, so a hardtail needs both.
 */
const HARDTAIL = 'N/A';

const bike = (submodel: string, front: string, rear: string, setup?: Setup): Bike =>
  setup === undefined ? { submodel, front, rear } : { submodel, front, rear, setup };

// One set-up per platform, `y` years after 2009, with the small yearly revisions a real
// catalogue shows.

const trail = (y: number): Setup => ({
  travel: y < 2 ? 130 : 140,
  fork: { base: 4 - y, perPound: 0.46 - 0.005 * y },
  shock: { stroke: 57, base: 10 + 2 * y, perPound: 1.05, negShare: 0.75, rebound: [12, 5] },
  frontSag: { share: 0.22, style: 'inch' },
  rearSag: 'range',
});

/**
 * The shock's weight factor shrinks each year while its base stays, so heavier riders see the
 * larger change: at 200 lb it goes from 265 in 2009 to 257 in 2013.
 */
const crossCountry = (y: number): Setup => ({
  travel: 100,
  fork: { base: 8 - y, perPound: 0.52 },
  shock: { stroke: 51, base: 15, perPound: 1.25 - 0.01 * y, negShare: 0.8, rebound: [10, 3] },
  frontSag: { share: 0.2, style: 'inch' },
  rearSag: 'spacedRange',
});

/**
 * Without a shock, Pos, Neg, SagRear and Rebound all come out as N/A. Front sag follows the
 * travel, from 16mm at 80 mm to 20mm at 100 mm.
 */
const airHardtail = (y: number): Setup => ({
  travel: y < 2 ? 80 : 100,
  fork: { base: 10 - y, perPound: 0.55 },
  frontSag: { share: 0.2, style: 'plain' },
  rearSag: 'plain',
});

/**
 * Neither fork air nor shock, so SagFront is the one field with a figure: 20mm (0.8") up to 2010,
 * 25mm (1.0") after.
 */
const coilHardtail = (y: number): Setup => ({
  travel: y < 2 ? 80 : 100,
  frontSag: { share: 0.25, style: 'inch' },
  rearSag: 'plain',
});

/**
 * No fork spring, so PSI is N/A unless a bike adds one, as the third 2011 Gullyhead does. With
 * base 0 the shock pressure is proportional to weight: 190 at 200 lb in 2009, with 133 in the
 * negative chamber.
 */
const downhill = (y: number): Setup => ({
  travel: 180,
  shock: { stroke: 63, base: 0, perPound: 0.95 + 0.01 * y, negShare: 0.7, rebound: [14, 6] },
  frontSag: { share: 0.25, style: 'range' },
  rearSag: 'plain',
});

const allMountain = (y: number): Setup => ({
  travel: 150,
  fork: { base: 3, perPound: 0.42 },
  shock: { stroke: 57, base: 5, perPound: 1.1 - 0.01 * y, negShare: 0.78, rebound: [13, 5] },
  frontSag: { share: 0.24, style: 'inch' },
  rearSag: 'spacedRange',
});

/**
 * Coil-forked by default. The 2012 Shale Run spreads this and adds an air fork to two of its
 * bikes, switching their front sag from 'range' to 'inch' as well.
 */
const entryFull = (y: number): Setup => ({
  travel: 120,
  shock: { stroke: 51, base: 20 - y, perPound: 1.15, negShare: 0.8, rebound: [11, 4] },
  frontSag: { share: 0.22, style: 'range' },
  rearSag: 'range',
});

/**
 * The short stroke makes rounding visible: 38 × 0.25 = 9.5 rounds up to 10 and 38 × 0.3 = 11.4
 * down to 11, so rear sag reads 10-11mm.
 */
const slopestyle = (y: number): Setup => ({
  travel: 100,
  fork: { base: 12, perPound: 0.5 },
  shock: { stroke: 38, base: 30 + y, perPound: 1.4, negShare: 0.8, rebound: [9, 2] },
  frontSag: { share: 0.2, style: 'plain' },
  rearSag: 'range',
});

/**
 * The longer stroke from 2012 on moves rear sag from 14-17 mm to 16-19 mm, though the pressures do
 * not depend on stroke.
 */
const enduro = (y: number): Setup => ({
  travel: 160,
  fork: { base: 0, perPound: 0.4 - 0.005 * y },
  shock: { stroke: y < 3 ? 57 : 63, base: 0, perPound: 1, negShare: 0.72, rebound: [13, 6] },
  frontSag: { share: 0.25, style: 'inch' },
  rearSag: 'spacedRange',
});

const marathon = (y: number): Setup => ({
  travel: 120,
  fork: { base: 6, perPound: 0.5 },
  shock: { stroke: 51, base: 10 + y, perPound: 1.2, negShare: 0.82, rebound: [11, 4] },
  frontSag: { share: 0.2, style: 'plain' },
  rearSag: 'spaced',
});

/**
 * The fork's base equals y, so its pressure rises by one a year at every weight: 48 in 2011 and 50
 * in 2013 for 100 lb.
 */
const lightTrail = (y: number): Setup => ({
  travel: 120,
  fork: { base: y, perPound: 0.46 },
  shock: { stroke: 51, base: 5, perPound: 1, negShare: 0.8, rebound: [13, 6] },
  frontSag: { share: 0.25, style: 'inch' },
  rearSag: 'range',
});

const freeride = (y: number): Setup => ({
  travel: 170,
  fork: { base: y, perPound: 0.37 },
  shock: { stroke: 63, base: 0, perPound: 0.98, negShare: 0.7, rebound: [14, 6] },
  frontSag: { share: 0.26, style: 'inch' },
  rearSag: 'range',
});

/**
 * Turns an air-fork set-up into a coil one. The undefined fork must follow the spread to override
 * the copied spring, and figure then prints N/A. The share stays but the text becomes a range:
 * lightTrail's 30mm (1.2") turns into 30-36mm. The set-up passed in is not changed.
 */
const coilFork = (setup: Setup): Setup => ({
  ...setup,
  fork: undefined,
  frontSag: { share: setup.frontSag.share, style: 'range' },
});

/** The piggyback shock fitted to some gravity bikes in place of their usual one. */
const reservoirShock: Shock = {
  stroke: 63,
  base: 10,
  perPound: 0.9,
  negShare: 0.72,
  rebound: [13, 5],
};

// Each platform's bikes in a given year; fork names end in the travel the set-up assumes.

const harrowdale = (y: number, second = `Halvane Aira 32 TA ${trail(y).travel}`): ModelYear => ({
  model: 'Harrowdale',
  setup: trail(y),
  bikes: [
    bike('1', `Halvane Torva 34 RLC TA ${trail(y).travel}`, 'Ostrel Merle AR3'),
    bike('2', second, 'Ostrel Merle AR2'),
    bike('3', `Brenwick Aerin 32 TA ${trail(y).travel}`, 'Quenvar QV2 Air'),
    y < 2
      ? bike('4', 'Brenwick Aerin 32 QR 130', 'Quenvar QV2 Air')
      : bike('4', 'Brenwick Aerin 32 QR 140', 'Ostrel Merle AR1'),
  ],
});

/**
 * The optional name replaces bike 1's fork text for one year. It is written exactly as given, so
 * the trailing blank passed for 2010 reaches the fork table.
 */
const scarfell = (y: number, first = 'Halvane Aira 32 RL QR 100'): ModelYear => ({
  model: 'Scarfell',
  setup: crossCountry(y),
  bikes: [
    bike('1', first, 'Ostrel Merle AR2'),
    bike('2', 'Halvane Aira 32 QR 100', 'Quenvar QV2 Air'),
    bike('3', 'Brenwick Aerin 30 QR 100', 'Quenvar QV2 Air'),
  ],
});

const drumlin = (y: number): ModelYear => {
  // Taken from the same set-up that yields the sag, so the fork names change from 80 to 100 in the
  // year the sag does.
  const travel = airHardtail(y).travel;
  return {
    model: 'Drumlin',
    setup: airHardtail(y),
    bikes: [
      bike('1', `Halvane Aira 32 RL QR ${travel}`, HARDTAIL),
      bike('2', `Halvane Aira 32 QR ${travel}`, HARDTAIL),
      bike('3', `Brenwick Aerin 30 QR ${travel}`, HARDTAIL),
    ],
  };
};

/**
 * The third bike appears from y = 3. The 2011 entry also has three bikes, but brings its own list,
 * as split takes nothing but the model's name from here.
 */
const gullyhead = (y: number): ModelYear => ({
  model: 'Gullyhead',
  setup: downhill(y),
  bikes: [
    bike('1', 'Brenwick Gravix 40 Coil RC 180', 'Ostrel Skua DH Air'),
    bike('2', 'Brenwick Gravix 40 Coil 180', 'Ostrel Skua DH Air'),
    ...(y < 3 ? [] : [bike('3', 'Brenwick Gravix 40 Coil 180', 'Ostrel Skua DH Air')]),
  ],
});

const droversPass = (y: number, second = 'Halvane Torva 34 TA 150'): ModelYear => ({
  model: "Drover's Pass",
  setup: allMountain(y),
  bikes: [
    bike('1', 'Halvane Torva 34 RLC TA 150', 'Ostrel Merle AR3'),
    bike('2', second, 'Ostrel Merle AR2'),
    bike('3', 'Brenwick Aerin 32 TA 150', 'Quenvar QV2 Air'),
  ],
});

const shaleRun = (y: number): ModelYear => ({
  model: 'Shale Run',
  setup: entryFull(y),
  bikes: [
    bike('1', 'Brenwick Coilstep 32 QR 120', 'Quenvar QV2 Air'),
    bike('2', 'Brenwick Coilstep 30 QR 120', 'Ostrel Merle AR1'),
    ...(y < 1 ? [] : [bike('3', 'Brenwick Coilstep 30 QR 120', 'Quenvar QV2 Air')]),
  ],
});

const brackenside = (y: number): ModelYear => {
  const travel = coilHardtail(y).travel;
  return {
    model: 'Brackenside',
    setup: coilHardtail(y),
    bikes: [
      bike('1', `Brenwick Coilstep 30 Lockout QR ${travel}`, HARDTAIL),
      bike('2', `Brenwick Coilstep 30 QR ${travel}`, HARDTAIL),
    ],
  };
};

/**
 * From y = 2 the model is left out of the fork table but keeps its pressure rows, which is the
 * case of the 2011 entry.
 */
const tarnbeck = (y: number): ModelYear => ({
  model: 'Tarnbeck',
  offered: y < 2,
  setup: slopestyle(y),
  bikes: [
    bike('1', 'Halvane Aira 32 TA 100', 'Quenvar QV4 Reservoir'),
    bike('2', 'Brenwick Aerin 32 TA 100', 'Quenvar QV2 Air'),
  ],
});

/**
 * The fourth bike starts with y = 4. The four bikes of 2012 come from the split list in the
 * catalogue instead.
 */
const corrie = (y: number): ModelYear => ({
  model: 'Corrie',
  setup: enduro(y),
  bikes: [
    bike('1', 'Halvane Torva 36 RLC TA 160', 'Ostrel Merle AR3'),
    bike('2', 'Halvane Torva 36 TA 160', 'Ostrel Merle AR2'),
    bike('3', 'Halvane Torva 34 TA 160', 'Quenvar QV4 Reservoir'),
    ...(y < 4 ? [] : [bike('4', 'Brenwick Aerin 34 TA 160', 'Quenvar QV4 Reservoir')]),
  ],
});

const whinmoor = (y: number): ModelYear => ({
  model: 'Whinmoor',
  offered: y < 3,
  setup: marathon(y),
  bikes: [
    bike('1', 'Halvane Aira 32 RL TA 120', 'Ostrel Merle AR2'),
    bike('2', 'Brenwick Aerin 32 QR 120', 'Quenvar QV2 Air'),
  ],
});

const skerry = (y: number): ModelYear => ({
  model: 'Skerry',
  setup: lightTrail(y),
  bikes: [
    bike('1', 'Halvane Aira 32 TA 120', 'Ostrel Merle AR2'),
    bike('2', 'Brenwick Aerin 32 QR 120', 'Quenvar QV2 Air'),
    ...(y < 3 ? [] : [bike('3', 'Brenwick Aerin 32 TA 120', 'Ostrel Merle AR1')]),
  ],
});

const hermitsGully = (y: number): ModelYear => ({
  model: "Hermit's Gully",
  setup: freeride(y),
  bikes: [
    bike('1', 'Halvane Torva 36 RLC TA 170', 'Quenvar QV4 Reservoir'),
    bike('2', 'Brenwick Aerin 36 TA 170', 'Ostrel Merle AR2'),
  ],
});

/** Drops the model-wide set-up, for a model whose bikes each carry their own. */
const split = (model: ModelYear, bikes: readonly Bike[]): ModelYear => ({
  model: model.model,
  bikes,
});

/**
 * Both tables follow this order. The year text and the y passed to the builders are not linked, so
 * they must be kept in step: '2011' goes with 2. The first model of a year needs a model-wide
 * set-up, since pressureLines throws on a split one there. Overrides come after the spread they
 * change, and split also drops offered and pressureKey.
 */
const catalogue: ReadonlyArray<readonly [year: string, models: readonly ModelYear[]]> = [
  [
    '2009',
    [
      harrowdale(0),
      scarfell(0),
      drumlin(0),
      gullyhead(0),
      droversPass(0),
      shaleRun(0),
      brackenside(0),
      tarnbeck(0),
    ],
  ],
  [
    '2010',
    [
      {
        ...harrowdale(1),
        // Sold as a frame with its shock; the set-up is for the fork it was designed around.
        bikes: [...harrowdale(1).bikes.slice(0, 3), bike('4', '-', 'Ostrel Merle AR3')],
      },
      scarfell(1, 'Halvane Aira 32 RL QR 100 '),
      drumlin(1),
      gullyhead(1),
      droversPass(1),
      shaleRun(1),
      brackenside(1),
      tarnbeck(1),
      corrie(1),
      whinmoor(1),
    ],
  ],
  [
    '2011',
    [
      harrowdale(2, 'Halvane Torva 34 TA 140 '),
      // The pressure table's key carries a stray blank, so this bike shows no pressures.
      { ...scarfell(2), pressureKey: 'Scarfell ' },
      drumlin(2),
      split(gullyhead(2), [
        bike('1', 'Brenwick Gravix 40 Coil RC 180', 'Ostrel Skua DH Air', downhill(2)),
        bike('2', 'Brenwick Gravix 40 Coil 180', 'Quenvar QV4 Reservoir', {
          ...downhill(2),
          shock: reservoirShock,
        }),
        bike('3', 'Halvane Grisla 40 Air 180', 'Ostrel Skua DH Air', {
          ...downhill(2),
          fork: { base: 0, perPound: 0.38 },
          frontSag: { share: 0.25, style: 'inch' },
        }),
      ]),
      droversPass(2),
      shaleRun(2),
      brackenside(2),
      tarnbeck(2),
      corrie(2),
      whinmoor(2),
      skerry(2),
    ],
  ],
  [
    '2012',
    [
      harrowdale(3),
      scarfell(3),
      drumlin(3),
      gullyhead(3),
      droversPass(3, 'Halvane Torva 34 TA 150 '),
      split(shaleRun(3), [
        bike('1', 'Halvane Aira 32 TA 120', 'Ostrel Merle AR2', {
          ...entryFull(3),
          fork: { base: 4, perPound: 0.48 },
          frontSag: { share: 0.22, style: 'inch' },
        }),
        bike('2', 'Brenwick Aerin 32 QR 120', 'Quenvar QV2 Air', {
          ...entryFull(3),
          fork: { base: 8, perPound: 0.5 },
          frontSag: { share: 0.22, style: 'inch' },
        }),
        bike('3', 'Brenwick Coilstep 32 QR 120', 'Quenvar QV2 Air', entryFull(3)),
      ]),
      // The top trim is named, not numbered, and comes first in both tables.
      split(corrie(3), [
        bike('Pro', 'Halvane Torva 36 RLC TA 170', 'Ostrel Merle AR3', {
          ...enduro(3),
          travel: 170,
          fork: { base: 0, perPound: 0.39 },
        }),
        bike('1', 'Halvane Torva 36 TA 160', 'Ostrel Merle AR3', enduro(3)),
        bike('2', 'Halvane Torva 34 TA 160', 'Ostrel Merle AR2', {
          ...enduro(3),
          fork: { base: 2, perPound: 0.42 },
        }),
        bike('3', 'Brenwick Aerin 34 TA 160', 'Quenvar QV4 Reservoir', {
          ...enduro(3),
          fork: { base: 5, perPound: 0.44 },
          shock: { ...reservoirShock, rebound: [12, 5] },
        }),
      ]),
      skerry(3),
      hermitsGully(3),
      whinmoor(3),
    ],
  ],
  [
    '2013',
    [
      harrowdale(4),
      scarfell(4),
      {
        ...drumlin(4),
        bikes: [
          ...drumlin(4).bikes,
          bike('4', 'Brenwick Aerin 30 RL QR 100', HARDTAIL),
          bike('5', 'Brenwick Aerin 30 Lockout QR 100', HARDTAIL),
        ],
      },
      gullyhead(4),
      split(droversPass(4), [
        bike('1', 'Halvane Torva 36 TA 160', 'Ostrel Merle AR3', {
          ...allMountain(4),
          travel: 160,
          fork: { base: 0, perPound: 0.4 },
        }),
        bike('2', 'Halvane Torva 34 TA 150', 'Ostrel Merle AR2', allMountain(4)),
        bike('3', 'Brenwick Aerin 32 TA 150', 'Quenvar QV2 Air', {
          ...allMountain(4),
          fork: { base: 6, perPound: 0.45 },
          shock: { stroke: 57, base: 10, perPound: 1.12, negShare: 0.78, rebound: [13, 5] },
        }),
        bike('4', 'Brenwick Coilstep 32 TA 150', 'Quenvar QV2 Air', {
          ...coilFork(allMountain(4)),
          shock: { stroke: 57, base: 10, perPound: 1.12, negShare: 0.78, rebound: [13, 5] },
        }),
      ]),
      {
        ...shaleRun(4),
        bikes: [
          bike('1', 'Brenwick Coilstep 32 QR 120', 'Quenvar QV2 Air'),
          bike('2', 'Brenwick Coilstep 32 QR 120', 'Ostrel Merle AR1'),
          bike('3', 'Brenwick Coilstep 30 QR 120', 'Ostrel Merle AR1'),
        ],
      },
      corrie(4),
      split(skerry(4), [
        bike('1', 'Halvane Aira 32 TA 120 ', 'Ostrel Merle AR2', lightTrail(4)),
        bike('2', 'Brenwick Aerin 32 QR 120', 'Quenvar QV2 Air', {
          ...lightTrail(4),
          fork: { base: 4, perPound: 0.5 },
        }),
        bike('3', 'Brenwick Coilstep 32 QR 120', 'Ostrel Merle AR1', coilFork(lightTrail(4))),
      ]),
      hermitsGully(4),
    ],
  ],
];

// Writing

const WEIGHTS = Array.from({ length: 16 }, (_, i) => 100 + 10 * i);

/**
 * Gives one bracketed step of a path, such as ["Drover's Pass"]. Double quotes let the apostrophe
 * through unescaped.
 */
function key(text: string): string {
  // Nothing is escaped in the output, so text that would need it stops the run instead of
  // producing a broken line.
  if (text.includes('"') || text.includes('\\')) throw new Error(`key ${text} cannot be written`);
  return `["${text}"]`;
}

/**
 * The caller picks a quote the text does not contain: sag texts use single quotes because the inch
 * style ends in a double quote, bike parts use double ones.
 */
function quoted(text: string, quote: '"' | "'"): string {
  if (text.includes(quote) || text.includes('\\'))
    throw new Error(`text ${text} cannot be written`);
  return quote + text + quote;
}

/**
 * Rounds at the very end, so callers pass unrounded values. Only undefined becomes N/A; a pressure
 * of 0 would still print as 0.
 */
function figure(value: number | undefined): string {
  return value === undefined ? "'N/A'" : String(Math.round(value));
}

const mm = (travel: number, share: number) => Math.round(travel * share);

function frontSag({ travel, frontSag: { share, style } }: Setup): string {
  // The inches are worked out from this rounded figure, so both agree in print: 130 × 0.22 = 28.6
  // gives 29mm, and 29 / 25.4 gives 1.1".
  const sag = mm(travel, share);
  if (style === 'range') return `${sag}-${mm(travel, share + 0.05)}mm`;
  if (style === 'plain') return `${sag}mm`;
  return `${sag}mm (${(sag / 25.4).toFixed(1)}")`;
}

function rearSag({ shock, rearSag: style }: Setup): string {
  if (shock === undefined) return 'N/A';
  // Sag runs from 25 to 30 % of stroke, with 28 % as the single figure. A 63 mm stroke gives 16,
  // 19 and 18.
  const low = mm(shock.stroke, 0.25);
  const high = mm(shock.stroke, 0.3);
  const single = mm(shock.stroke, 0.28);
  const texts = {
    range: `${low}-${high}mm`,
    spacedRange: `${low}-${high} mm`,
    plain: `${single}mm`,
    spaced: `${single} mm`,
  };
  return texts[style];
}

/**
 * Builds one rider's row. For trail in 2009 at 110 lb it gives PSI 55, Pos 126, Neg 94, sags 29mm
 * (1.1") and 14-17mm, and Rebound 12.
 */
function pressureEntry(setup: Setup, weight: number): string {
  const { fork, shock } = setup;
  // Kept unrounded because Neg is a share of it: 125.5 × 0.75 gives 94, while the printed 126
  // would give 95.
  const positive = shock && shock.base + shock.perPound * weight;
  const [light, heavy] = shock?.rebound ?? [0, 0];
  // Runs in a straight line from the light figure at 100 lb to the heavy one at 250 lb, the ends
  // of WEIGHTS; changing that range means changing the 100 and 150 here. For clicks 12 to 5, 180
  // lb gives 12 - 7 × 80 / 150 = 8.27, printed as 8.
  const rebound = shock && light - ((light - heavy) * (weight - 100)) / 150;
  const fields: ReadonlyArray<readonly [string, string]> = [
    ['PSI', figure(fork && fork.base + fork.perPound * weight)],
    ['Pos', figure(positive)],
    ['Neg', figure(shock && positive !== undefined ? positive * shock.negShare : undefined)],
    ['SagFront', quoted(frontSag(setup), "'")],
    ['SagRear', quoted(rearSag(setup), "'")],
    ['Rebound', figure(rebound)],
  ];
  return `{ ${fields.map(([name, value]) => `${name}: ${value}`).join(', ')} }`;
}

/**
 * Writes each table's empty assignment before the entries that go into it, so the lines can be run
 * from top to bottom.
 */
function forkLines(): string[] {
  const lines = ['forks = {}'];
  for (const [year, models] of catalogue) {
    const yearPath = `forks${key(year)}`;
    lines.push(`${yearPath} = {}`);
    for (const { model, offered = true, bikes } of models) {
      // Skipped before the model's own line is written, so no empty table is left behind.
      // pressureLines makes no such check.
      if (!offered) continue;
      const modelPath = yearPath + key(model);
      lines.push(`${modelPath} = {}`);
      for (const { submodel, front, rear } of bikes) {
        const entry = `{ Front: ${quoted(front, '"')}, Rear: ${quoted(rear, '"')} }`;
        lines.push(`${modelPath}${key(submodel)} = ${entry}`);
      }
    }
  }
  return lines;
}

/**
 * Gives 16 rows for one set-up. The path is that of a model or, when the model is split, of one of
 * its bikes.
 */
function weightLines(path: string, setup: Setup, emptyFirstKey: boolean): string[] {
  return WEIGHTS.map((weight, i) => {
    // The first model of each year keys its lightest row "" rather than "100".
    const weightKey = i === 0 && emptyFirstKey ? '' : String(weight);
    return `${path}${key(weightKey)} = ${pressureEntry(setup, weight)}`;
  });
}

function pressureLines(): string[] {
  const lines = ['pressures = {}'];
  for (const [year, models] of catalogue) {
    const yearPath = `pressures${key(year)}`;
    lines.push(`${yearPath} = {}`);
    // The key falls back to the model's name, so only a differing spelling has to be stated in the
    // catalogue.
    models.forEach(({ model, pressureKey = model, bikes, setup }, index) => {
      const modelPath = yearPath + key(pressureKey);
      lines.push(`${modelPath} = {}`);
      if (setup !== undefined) {
        lines.push(...weightLines(modelPath, setup, index === 0));
        // Ends this model's callback only; the loop goes on with the next model.
        return;
      }
      // The special first key belongs to rows directly under a model, and submodel rows are
      // written without it, so a split leader would lose it unnoticed.
      if (index === 0) throw new Error(`${year} ${model} leads its year and must not be split`);
      for (const { submodel, setup: own } of bikes) {
        if (own === undefined) throw new Error(`${year} ${model} ${submodel} has no set-up`);
        const submodelPath = modelPath + key(submodel);
        lines.push(`${submodelPath} = {}`, ...weightLines(submodelPath, own, false));
      }
    });
  }
  return lines;
}

/**
 * Every line ends in CRLF, the last one included; the line count printed at the end relies on
 * that.
 */
const text = (lines: readonly string[]) => `${lines.join('\r\n')}\r\n`;

/** The sample's two files, as the generator writes them. */
export function sampleCatalogue(): { readonly forks: string; readonly pressures: string } {
  return { forks: text(forkLines()), pressures: text(pressureLines()) };
}

// True only when the script is run directly, so importing sampleCatalogue writes no files.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The default folder is found from the script's own place, whatever the working directory; a
  // folder given as an argument is resolved against the working directory.
  const folder = process.argv[2] ?? fileURLToPath(new URL('../data/', import.meta.url));
  mkdirSync(folder, { recursive: true });
  // The property names double as the file names, so renaming one in sampleCatalogue renames the
  // file.
  for (const [name, content] of Object.entries(sampleCatalogue())) {
    writeFileSync(join(folder, name), content);
    // The closing CRLF leaves an empty last piece after splitting, hence the minus one.
    console.log(`${join(folder, name)}: ${content.split('\r\n').length - 1} lines`);
  }
}
