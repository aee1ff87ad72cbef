// Why a bike the fork table offers gets no settings.

import type { Bike } from '../catalogue/index.ts';
import { childNode, isEntry, keysOf, type Node, pressureFormat } from '../catalogue/index.ts';
import { hasNodes, type Lines, lineOf, modelName, shown } from './check-common.ts';
import { nearText } from './check-names.ts';

/**
 * Follows the bike's year, model and submodel down the pressure table and explains the first step
 * that fails. The caller must already know that the bike gets no settings: a group that is found
 * is described as lacking usable rows, on the strength of its keys alone.
 */
export function whyNoSettings(
  pressures: Node,
  { year, model, submodel }: Bike,
  lines: Lines,
): string {
  const file = pressureFormat.file;
  const where =
    (...path: string[]) =>
    (near: string) =>
      lineOf(lines, file, [...path, near]);
  const models = childNode(pressures, year);
  if (models === undefined) {
    // A failed lookup has two causes, an entry in the year's place or no such key, and only the
    // second leads to a search for near spellings.
    if (isEntry(pressures[year]))
      return `the pressure table's ${shown(year)} is an entry, not a year`;
    const near = nearText('pressure', pressures, year, where());
    return near === undefined
      ? `the pressure table has no year ${shown(year)}`
      : `the pressure table has no year ${shown(year)}, but has ${near}`;
  }
  const modelNode = childNode(models, model);
  if (modelNode === undefined) {
    if (isEntry(models[model]))
      return `the pressure table's ${modelName(year, model)} is an entry, not a model`;
    const near = nearText('pressure', models, model, where(year));
    return near === undefined
      ? `the pressure table has no such model in ${shown(year)}`
      : `the pressure table has ${near}`;
  }
  const group = childNode(modelNode, submodel);
  if (group !== undefined) return emptyGroupCause(group, `its submodel ${shown(submodel)}`);
  // An unsplit model keeps its weights directly under it, whatever the submodel, so a submodel
  // missing at this point is no cause in itself.
  if (!hasNodes(modelNode)) return emptyGroupCause(modelNode, "the pressure table's model");
  const submodels = submodelsOf(modelNode);
  const split = `the pressure table splits the model into submodels ${listed(submodels)}, with no ${shown(submodel)}`;
  const near = nearText('pressure', submodels, submodel, where(year, model));
  return near === undefined ? split : `${split}; it has ${near}`;
}

/** The submodels of each split model asked about, found once for all of its bikes. */
const submodelLists = new WeakMap<Node, string[]>();

/**
 * Hands back the same array for the same model node, because nearText indexes its keys by the
 * identity of the list: a fresh array for each bike would be indexed again each time.
 */
function submodelsOf(modelNode: Node): string[] {
  let submodels = submodelLists.get(modelNode);
  if (submodels === undefined) {
    submodels = keysOf(modelNode).filter((key) => !isEntry(modelNode[key]));
    submodelLists.set(modelNode, submodels);
  }
  return submodels;
}

/** The most submodels a message names; each bike of a model gets one, so it stays short. */
const LISTED_SUBMODELS = 12;

function listed(submodels: readonly string[]): string {
  const named = submodels.slice(0, LISTED_SUBMODELS).map(shown).join(', ');
  // With 20 submodels this is 8, so twelve are named and "and 8 more" follows.
  const rest = submodels.length - LISTED_SUBMODELS;
  return rest > 0 ? `${named} and ${rest} more` : named;
}

function emptyGroupCause(group: Node, what: string): string {
  const keys = keysOf(group);
  if (keys.length === 0) return `${what} has no weight rows`;
  // The test for no keys has to come first, since `every` is true of an empty list.
  if (keys.every((key) => key === ''))
    return `${what} has only the weight key "", which is never offered`;
  return `the weights of ${what} hold no pressure entries`;
}
