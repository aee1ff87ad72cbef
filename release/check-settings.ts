// Why a bike the fork table offers gets no settings.

import type { Bike } from '../catalogue/index.ts';
import { childNode, isEntry, keysOf, type Node, pressureFormat } from '../catalogue/index.ts';
import { hasNodes, type Lines, lineOf, modelName, shown } from './check-common.ts';
import { nearText } from './check-names.ts';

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
  const keys = keysOf(modelNode);
  const group = childNode(modelNode, submodel);
  if (group !== undefined) return emptyGroupCause(group, `its submodel ${shown(submodel)}`);
  if (!hasNodes(modelNode)) return emptyGroupCause(modelNode, "the pressure table's model");
  const submodels = keys.filter((key) => !isEntry(modelNode[key]));
  const split = `the pressure table splits the model into submodels ${submodels.map(shown).join(', ')}, with no ${shown(submodel)}`;
  const near = nearText('pressure', submodels, submodel, where(year, model));
  return near === undefined ? split : `${split}; it has ${near}`;
}

function emptyGroupCause(group: Node, what: string): string {
  const keys = keysOf(group);
  if (keys.length === 0) return `${what} has no weight rows`;
  if (keys.every((key) => key === ''))
    return `${what} has only the weight key "", which is never offered`;
  return `the weights of ${what} hold no pressure entries`;
}
