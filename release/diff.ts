import {
  childNode,
  createQueries,
  type Entry,
  type Node,
  type Queries,
  type Trees,
  type Value,
} from '../catalogue/index.ts';
import { favouriteKey } from '../favourites/index.ts';
import { defaultStartupYear, pickerValue, type Selection, startupChoice } from '../setup/index.ts';

/** A bike as riders meet it: the model list's text, and the two keys behind it. */
export interface BikeName {
  readonly name: string;
  readonly model: string;
  readonly submodel: string;
}

/** An entry of a picker list that sits elsewhere in the new list; positions count from 1. */
export interface Move {
  readonly key: string;
  readonly from: number;
  readonly to: number;
}

/** One field of an entry, as the settings screen shows it; null where the entry lacks it. */
export interface FieldChange {
  readonly field: string;
  readonly old: Value | null;
  readonly new: Value | null;
}

export interface WeightChange {
  readonly weight: string;
  readonly fields: readonly FieldChange[];
}

/** What changed for a bike, or for every bike of a model alike. */
export interface Changes {
  /** The fork and shock names. */
  readonly fork: readonly FieldChange[];
  readonly weightsAdded: readonly string[];
  readonly weightsRemoved: readonly string[];
  readonly weightOrder: readonly Move[];
  readonly figures: readonly WeightChange[];
}

export interface BikeChange extends BikeName, Changes {}

/** Changes that every bike of a model on both sides has alike, told once for the model. */
export interface ModelChange extends Changes {
  readonly model: string;
  readonly bikes: readonly BikeName[];
}

/** A bike added, with what the settings screen would show for it. */
export interface AddedBike extends BikeName {
  readonly weights: number;
  /** The fork entry's fields, Front and Rear; null when it has none. */
  readonly fork: Entry | null;
  /** Each weight in the list's order with its pressure entry, null where it has none. */
  readonly figures: readonly { readonly weight: string; readonly entry: Entry | null }[];
}

export interface YearChange {
  readonly year: string;
  readonly bikesAdded: readonly AddedBike[];
  readonly bikesRemoved: readonly (BikeName & { readonly weights: number })[];
  /** Moves in the model list, each bike named by its text. */
  readonly bikeOrder: readonly Move[];
  readonly models: readonly ModelChange[];
  /** What is left for each bike once its model's shared changes are taken out. */
  readonly bikes: readonly BikeChange[];
}

/** A saved favourite that finds no settings any more, with the weights it was saved at. */
export interface LostFavourite {
  readonly key: string;
  readonly weights: readonly string[];
  /** True when the bike itself is gone, false when only some of its weights are. */
  readonly bikeGone: boolean;
}

export interface CatalogueDiff {
  readonly yearsAdded: readonly string[];
  readonly yearsRemoved: readonly string[];
  readonly yearOrder: readonly Move[];
  /** Years present on both sides with a change, and added or removed years with their bikes. */
  readonly years: readonly YearChange[];
  readonly favourites: readonly LostFavourite[];
  /** The start-up choice and the release's start-up year on each side, when either changed. */
  readonly startup: {
    readonly old: Selection;
    readonly new: Selection;
    readonly oldYear: string;
    readonly newYear: string;
  } | null;
}

/** Whether the diff finds nothing riders would see. */
export function isEmptyDiff(diff: CatalogueDiff): boolean {
  return (
    diff.yearsAdded.length + diff.yearsRemoved.length + diff.yearOrder.length === 0 &&
    diff.years.length === 0 &&
    diff.favourites.length === 0 &&
    diff.startup === null
  );
}

/** Whether bikes, weights or saved favourites disappear. */
export function removesAnything(diff: CatalogueDiff): boolean {
  return (
    diff.yearsRemoved.length > 0 ||
    diff.favourites.length > 0 ||
    diff.years.some(
      (year) =>
        year.bikesRemoved.length > 0 ||
        [...year.models, ...year.bikes].some((change) => change.weightsRemoved.length > 0),
    )
  );
}

/** One side of the diff as the app reads it: each bike of each year with its weights in order. */
interface Side {
  readonly queries: Queries;
  readonly years: readonly string[];
  /** Per year key: the bikes in the model list's order, by bikeId. */
  readonly bikes: ReadonlyMap<string, ReadonlyMap<string, SideBike>>;
  /** The app's queries for one model of one year; see modelQueries. */
  lookups(year: string, model: string): Queries;
}

interface SideBike extends BikeName {
  /** The year as the year picker hands it on, which every lookup uses. */
  readonly shownYear: string;
  readonly weights: readonly string[];
  readonly lookups: Queries;
}

// JSON of the two keys tells every pair apart, whatever characters the keys hold.
const bikeId = (model: string, submodel: string) => JSON.stringify([model, submodel]);

/** A table holding only `node`, under the year and model keys, or an empty table. */
function modelTable(year: string, model: string, node: Node | undefined): Node {
  const root: Node = Object.create(null);
  if (node === undefined) return root;
  const models: Node = Object.create(null);
  models[model] = node;
  root[year] = models;
  return root;
}

/**
 * The app's queries over tables cut down to one model of one year. A lookup asks the year node
 * for its model, and telling a node of thousands of models from an entry costs in step with
 * them; a bike's lookups asked of its own model alone keep the diff linear in the catalogue.
 * The queries answer every question about that model exactly as over the whole tables.
 */
function modelQueries(trees: Trees): Side['lookups'] {
  const yearNodes = new Map<string, { pressures?: Node; forks?: Node }>();
  return (year, model) => {
    let nodes = yearNodes.get(year);
    if (nodes === undefined) {
      nodes = { pressures: childNode(trees.pressures, year), forks: childNode(trees.forks, year) };
      yearNodes.set(year, nodes);
    }
    return createQueries({
      pressures: modelTable(year, model, childNode(nodes.pressures, model)),
      forks: modelTable(year, model, childNode(nodes.forks, model)),
    });
  };
}

function readSide(trees: Trees): Side {
  const queries = createQueries(trees);
  const lookups = modelQueries(trees);
  const years = queries.listYears();
  const bikes = new Map<string, Map<string, SideBike>>();
  for (const year of years) {
    const shownYear = pickerValue(year);
    const list = new Map<string, SideBike>();
    for (const { model, submodel } of queries.listModelsByYear(shownYear)) {
      const bikeLookups = lookups(shownYear, model);
      list.set(bikeId(model, submodel), {
        name: pickerValue(`${model} ${submodel}`),
        model,
        submodel,
        shownYear,
        weights: bikeLookups.listWeightsByModel(shownYear, model, submodel),
        lookups: bikeLookups,
      });
    }
    bikes.set(year, list);
  }
  return { queries, years, bikes, lookups };
}

/**
 * What a rider would see change from one catalogue to the next: the pickers' lists in their
 * order, every figure and name, saved favourites that no longer find settings, and the
 * start-up choice, from each side's start-up year (2013 unless given). Each side is read once
 * and compared by lookups, so the time grows with the catalogues' size.
 */
export function diffCatalogues(
  oldTrees: Trees,
  newTrees: Trees,
  startupYears: { readonly old: string; readonly new: string } = {
    old: defaultStartupYear,
    new: defaultStartupYear,
  },
): CatalogueDiff {
  const before = readSide(oldTrees);
  const after = readSide(newTrees);
  const years: YearChange[] = [];
  for (const year of unionInOrder(after.years, before.years)) {
    const change = diffYear(year, before, after);
    if (change !== undefined) years.push(change);
  }
  const oldStart = startupChoice(before.queries, startupYears.old);
  const newStart = startupChoice(after.queries, startupYears.new);
  const sameStart = sameSelection(oldStart, newStart) && startupYears.old === startupYears.new;
  return {
    yearsAdded: missingFrom(after.years, before.years),
    yearsRemoved: missingFrom(before.years, after.years),
    yearOrder: movesOf(before.years, after.years),
    years,
    favourites: lostFavourites(before, after),
    startup: sameStart
      ? null
      : { old: oldStart, new: newStart, oldYear: startupYears.old, newYear: startupYears.new },
  };
}

function diffYear(year: string, before: Side, after: Side): YearChange | undefined {
  const oldBikes = before.bikes.get(year) ?? new Map<string, SideBike>();
  const newBikes = after.bikes.get(year) ?? new Map<string, SideBike>();
  const named = (bike: SideBike) => ({
    name: bike.name,
    model: bike.model,
    submodel: bike.submodel,
    weights: bike.weights.length,
  });
  const bikesAdded = [...newBikes].filter(([id]) => !oldBikes.has(id)).map(([, b]) => added(b));
  const bikesRemoved = [...oldBikes].filter(([id]) => !newBikes.has(id)).map(([, b]) => named(b));
  const nameOf = new Map([...newBikes].map(([id, bike]) => [id, bike.name]));
  const bikeOrder = movesOf([...oldBikes.keys()], [...newBikes.keys()]).map((move) => ({
    ...move,
    key: nameOf.get(move.key) ?? move.key,
  }));
  // Each model's bikes on both sides, each with what changed for it, in the model list's order.
  const byModel = new Map<string, BikeChange[]>();
  for (const [id, newBike] of newBikes) {
    const oldBike = oldBikes.get(id);
    if (oldBike === undefined) continue;
    const list = byModel.get(newBike.model) ?? [];
    list.push(diffBike(oldBike, newBike));
    byModel.set(newBike.model, list);
  }
  const models: ModelChange[] = [];
  const bikes: BikeChange[] = [];
  for (const [model, changes] of byModel) {
    const { shared, rest } = sharedChanges(changes);
    if (shared !== undefined) {
      models.push({
        model,
        bikes: changes.map(({ name, submodel }) => ({ name, model, submodel })),
        ...shared,
      });
    }
    bikes.push(...rest.filter((change) => changeCount(change) > 0));
  }
  if (
    bikesAdded.length + bikesRemoved.length + bikeOrder.length + models.length + bikes.length ===
    0
  ) {
    return undefined;
  }
  return { year, bikesAdded, bikesRemoved, bikeOrder, models, bikes };
}

function added(bike: SideBike): AddedBike {
  const { model, submodel, shownYear, lookups } = bike;
  const fork = lookups.getModelFork(shownYear, model, submodel);
  return {
    name: bike.name,
    model,
    submodel,
    weights: bike.weights.length,
    fork: fork ?? null,
    figures: bike.weights.map((weight) => ({
      weight,
      entry: lookups.getPressure(shownYear, model, submodel, pickerValue(weight)) ?? null,
    })),
  };
}

function changeCount(change: Changes): number {
  return (
    change.fork.length +
    change.weightsAdded.length +
    change.weightsRemoved.length +
    change.weightOrder.length +
    change.figures.length
  );
}

/**
 * The changes every one of a model's two or more bikes has alike, and each bike's others. A
 * model's pressures stand for all its bikes unless it is split, so one figure raised there
 * shows on every bike, and a reviewer reads it once.
 */
function sharedChanges(changes: readonly BikeChange[]): {
  shared: Changes | undefined;
  rest: BikeChange[];
} {
  if (changes.length < 2) return { shared: undefined, rest: [...changes] };
  const keyed = <T>(items: readonly T[]) => items.map((item) => JSON.stringify(item));
  const everywhere = <T>(pick: (change: BikeChange) => readonly T[]) => {
    const [first, ...others] = changes.map((change) => new Set(keyed(pick(change))));
    return new Set([...(first ?? [])].filter((key) => others.every((set) => set.has(key))));
  };
  // Figures count field by field, so that a bike's own change at a weight stays its own.
  const fieldsOf = (change: BikeChange) =>
    change.figures.flatMap(({ weight, fields }) => fields.map((field) => ({ weight, field })));
  const common = {
    fork: everywhere((change) => change.fork),
    weightsAdded: everywhere((change) => change.weightsAdded),
    weightsRemoved: everywhere((change) => change.weightsRemoved),
    weightOrder: everywhere((change) => change.weightOrder),
    figures: everywhere(fieldsOf),
  };
  const split = <T>(items: readonly T[], keys: Set<string>, inShared: boolean) =>
    items.filter((item) => keys.has(JSON.stringify(item)) === inShared);
  const figuresOf = (change: BikeChange, inShared: boolean): WeightChange[] =>
    change.figures
      .map(({ weight, fields }) => ({
        weight,
        fields: fields.filter(
          (field) => common.figures.has(JSON.stringify({ weight, field })) === inShared,
        ),
      }))
      .filter(({ fields }) => fields.length > 0);
  const part = (change: BikeChange, inShared: boolean): Changes => ({
    fork: split(change.fork, common.fork, inShared),
    weightsAdded: split(change.weightsAdded, common.weightsAdded, inShared),
    weightsRemoved: split(change.weightsRemoved, common.weightsRemoved, inShared),
    weightOrder: split(change.weightOrder, common.weightOrder, inShared),
    figures: figuresOf(change, inShared),
  });
  const shared = part(changes[0] as BikeChange, true);
  const rest = changes.map((change) => ({ ...change, ...part(change, false) }));
  return { shared: changeCount(shared) > 0 ? shared : undefined, rest };
}

/** What changed for a bike on both sides, each part empty when nothing did. */
function diffBike(oldBike: SideBike, newBike: SideBike): BikeChange {
  const { model, submodel } = newBike;
  const before = oldBike.lookups;
  const after = newBike.lookups;
  const fork = diffEntries(
    before.getModelFork(oldBike.shownYear, model, submodel),
    after.getModelFork(newBike.shownYear, model, submodel),
  );
  const oldWeights = new Set(oldBike.weights);
  const figures: WeightChange[] = [];
  for (const weight of newBike.weights) {
    if (!oldWeights.has(weight)) continue;
    const shown = pickerValue(weight);
    const fields = diffEntries(
      before.getPressure(oldBike.shownYear, model, submodel, shown),
      after.getPressure(newBike.shownYear, model, submodel, shown),
    );
    if (fields.length > 0) figures.push({ weight, fields });
  }
  return {
    name: newBike.name,
    model,
    submodel,
    fork,
    weightsAdded: missingFrom(newBike.weights, oldBike.weights),
    weightsRemoved: missingFrom(oldBike.weights, newBike.weights),
    weightOrder: movesOf(oldBike.weights, newBike.weights),
    figures,
  };
}

/** The fields whose shown text differs; a number and the text of its digits show the same. */
function diffEntries(oldEntry: Entry | undefined, newEntry: Entry | undefined): FieldChange[] {
  const fields = unionInOrder(Object.keys(oldEntry ?? {}), Object.keys(newEntry ?? {}));
  const changes: FieldChange[] = [];
  for (const field of fields) {
    const old = fieldValue(oldEntry, field);
    const next = fieldValue(newEntry, field);
    if ((old === null ? null : String(old)) !== (next === null ? null : String(next))) {
      changes.push({ field, old, new: next });
    }
  }
  return changes;
}

function fieldValue(entry: Entry | undefined, field: string): Value | null {
  return entry !== undefined && Object.hasOwn(entry, field) ? (entry[field] as Value) : null;
}

/**
 * Favourites the old catalogue answers and the new one does not: a favourite is saved at a
 * bike and weight, and its VIEW looks both up again, so it stops resolving when the bike has
 * no fork entry any more or its weight no pressure entry.
 */
function lostFavourites(before: Side, after: Side): LostFavourite[] {
  const lost = new Map<string, { weights: string[]; bikeGone: boolean }>();
  for (const list of before.bikes.values()) {
    for (const bike of list.values()) {
      const { shownYear: year, model, submodel } = bike;
      const next = after.lookups(year, model);
      const bikeGone = next.getModelFork(year, model, submodel) === undefined;
      for (const key of bike.weights) {
        const weight = pickerValue(key);
        if (bike.lookups.getPressure(year, model, submodel, weight) === undefined) continue;
        if (!bikeGone && next.getPressure(year, model, submodel, weight) !== undefined) {
          continue;
        }
        const favourite = favouriteKey({ year, model, submodel });
        const entry = lost.get(favourite) ?? { weights: [], bikeGone };
        entry.weights.push(weight);
        lost.set(favourite, entry);
      }
    }
  }
  return [...lost].map(([key, { weights, bikeGone }]) => ({ key, weights, bikeGone }));
}

function sameSelection(a: Selection, b: Selection): boolean {
  return (
    a.year === b.year && a.model === b.model && a.submodel === b.submodel && a.weight === b.weight
  );
}

/** The entries of `list` that `other` lacks, in the list's order. */
function missingFrom(list: readonly string[], other: readonly string[]): string[] {
  const others = new Set(other);
  return list.filter((item) => !others.has(item));
}

/** `first`'s entries in order, then those only `second` has. */
function unionInOrder(first: readonly string[], second: readonly string[]): string[] {
  return [...first, ...missingFrom(second, first)];
}

/**
 * The entries both lists hold that changed places: the longest run of them that kept its order
 * stays, and every other one counts as moved. That run is a longest increasing subsequence of
 * the old positions taken in the new order, found by patience sorting in n log n steps.
 */
export function movesOf(oldList: readonly string[], newList: readonly string[]): Move[] {
  const oldPosition = new Map<string, number>();
  oldList.forEach((item, index) => {
    if (!oldPosition.has(item)) oldPosition.set(item, index);
  });
  const common: { key: string; from: number; to: number }[] = [];
  const seen = new Set<string>();
  newList.forEach((key, to) => {
    const from = oldPosition.get(key);
    if (from === undefined || seen.has(key)) return;
    seen.add(key);
    common.push({ key, from, to });
  });
  // tails[k]: index in `common` of the smallest last old position of a kept run of length k+1.
  const tails: number[] = [];
  const previous = new Array<number>(common.length).fill(-1);
  common.forEach(({ from }, i) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((common[tails[middle] as number] as { from: number }).from < from) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[i] = tails[low - 1] as number;
    tails[low] = i;
  });
  const kept = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i !== -1; i = previous[i] as number) kept.add(i);
  return common
    .filter((_, i) => !kept.has(i))
    .map(({ key, from, to }) => ({ key, from: from + 1, to: to + 1 }));
}
