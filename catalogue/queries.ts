import {
  childEntry,
  childNode,
  createNode,
  type Entry,
  isEntry,
  keysOf,
  type Node,
} from './tree.ts';

let forks: Node = createNode();
let pressures: Node = createNode();

export function setTables(pressureTable: Node, forkTable: Node): void {
  pressures = pressureTable;
  forks = forkTable;
}

export interface Bike {
  readonly year: string;
  readonly model: string;
  readonly submodel: string;
}

export function listYears(): string[] {
  return keysOf(forks);
}

export function listModelsByYear(year: string): Bike[] {
  const bikes: Bike[] = [];
  const models = childNode(forks, year);
  if (models === undefined) return bikes;
  for (const model of keysOf(models)) {
    const submodels = childNode(models, model);
    if (submodels === undefined) continue;
    for (const submodel of keysOf(submodels)) {
      bikes.push({ year, model, submodel });
      console.log('-->', model, submodel);
    }
  }
  return bikes;
}

export function listWeightsByModel(year: string, model: string, submodel: string): string[] {
  console.info('listWeightsByModel', year, model, submodel);
  const modelNode = childNode(childNode(pressures, year), model);
  if (modelNode === undefined) return [];
  const weights =
    childNode(modelNode, submodel) ?? (holdsWeights(modelNode) ? modelNode : undefined);
  if (weights === undefined) return [];
  return keysOf(weights).filter((weight) => weight !== '');
}

/** A model node that carries its pressure entries directly, with no submodel level. */
function holdsWeights(modelNode: Node): boolean {
  const keys = keysOf(modelNode);
  return keys.length > 0 && keys.every((key) => isEntry(modelNode[key]));
}

export function getModelFork(year: string, model: string, submodel: string): Entry | undefined {
  console.info('getModelFork', year, model, submodel);
  const modelNode = childNode(childNode(forks, year), model);
  if (modelNode === undefined) {
    console.log('No fork returned');
    return undefined;
  }
  return childEntry(modelNode, submodel);
}

export function getPressure(
  year: string,
  model: string,
  submodel: string,
  weight: string,
): Entry | undefined {
  console.info('getModelPressure', year, model, submodel, weight);
  const modelNode = childNode(childNode(pressures, year), model);
  if (modelNode === undefined) return undefined;
  return childEntry(childNode(modelNode, submodel), weight) ?? childEntry(modelNode, weight);
}
