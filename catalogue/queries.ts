/*
 * Answers the app's questions by walking the two trees down from the year, one own key at a time,
 * so a missing key at any level ends in undefined or an empty list, not an exception. Years and
 * bikes come from the fork tree, weights and pressures from the pressure tree, and only equal key
 * texts connect the two. What is learnt about a model node is shared by all query sets.
 */
import { traceInfo, traceLog } from '../trace/index.ts';
import { childEntry, childNode, type Entry, isEntry, keysOf, type Node } from './tree.ts';

/** The two tables, as read from the catalogue files. */
export interface Trees {
  /**
   * Year, model, then either weight or submodel and weight, down to the entry.
   */
  readonly pressures: Node;
  /**
   * Year, model, submodel, down to the entry.
   */
  readonly forks: Node;
}

export interface Bike {
  readonly year: string;
  readonly model: string;
  readonly submodel: string;
}

/** The five questions the app asks of the catalogue. */
export interface Queries {
  listYears(): string[];
  listModelsByYear(year: string): Bike[];
  listWeightsByModel(year: string, model: string, submodel: string): string[];
  getModelFork(year: string, model: string, submodel: string): Entry | undefined;
  getPressure(year: string, model: string, submodel: string, weight: string): Entry | undefined;
}

/** Each model node's answer to holdsWeights, found once: the tables never change. */
const weightHolders = new WeakMap<Node, boolean>();

/** A model node that carries its pressure entries directly, with no submodel level. */
function holdsWeights(modelNode: Node): boolean {
  let holds = weightHolders.get(modelNode);
  // A stored false counts as an answer, so split models are not read again either.
  if (holds === undefined) {
    const keys = keysOf(modelNode);
    // every is true of an empty list, so the length check is what makes an empty node answer
    // false.
    holds = keys.length > 0 && keys.every((key) => isEntry(modelNode[key]));
    weightHolders.set(modelNode, holds);
  }
  return holds;
}

/** The queries over these two tables, which they only ever read. */
export function createQueries({ pressures, forks }: Trees): Queries {
  return {
    listYears: () => keysOf(forks),

    listModelsByYear(year) {
      const bikes: Bike[] = [];
      const models = childNode(forks, year);
      if (models === undefined) return bikes;
      for (const model of keysOf(models)) {
        const submodels = childNode(models, model);
        if (submodels === undefined) continue;
        for (const submodel of keysOf(submodels)) {
          bikes.push({ year, model, submodel });
          traceLog('-->', model, submodel);
        }
      }
      return bikes;
    },

    listWeightsByModel(year, model, submodel) {
      traceInfo('listWeightsByModel', year, model, submodel);
      const modelNode = childNode(childNode(pressures, year), model);
      if (modelNode === undefined) return [];
      // The submodel wins if it is a node. Otherwise an unsplit model offers its own weights,
      // while a split one gives nothing, so submodel names never pass for weights.
      const weights =
        childNode(modelNode, submodel) ?? (holdsWeights(modelNode) ? modelNode : undefined);
      if (weights === undefined) return [];
      return keysOf(weights).filter((weight) => weight !== '');
    },

    getModelFork(year, model, submodel) {
      traceInfo('getModelFork', year, model, submodel);
      const modelNode = childNode(childNode(forks, year), model);
      if (modelNode === undefined) {
        traceLog('No fork returned');
        return undefined;
      }
      return childEntry(modelNode, submodel);
    },

    getPressure(year, model, submodel, weight) {
      traceInfo('getModelPressure', year, model, submodel, weight);
      const modelNode = childNode(childNode(pressures, year), model);
      if (modelNode === undefined) return undefined;
      // The second lookup serves unsplit models; where the weight happens to name a submodel node,
      // childEntry turns it down.
      return childEntry(childNode(modelNode, submodel), weight) ?? childEntry(modelNode, weight);
    },
  };
}
