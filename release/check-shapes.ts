// Shapes the app does not read, and pressure models that no bike reaches.

import type { Bike } from '../catalogue/index.ts';
import {
  childNode,
  type Entry,
  forkFormat,
  isEntry,
  keysOf,
  type Node,
  pressureFormat,
} from '../catalogue/index.ts';
import {
  bikeName,
  hasNodes,
  type Lines,
  lineOf,
  modelName,
  shown,
  type Warn,
} from './check-common.ts';
import { nearText } from './check-names.ts';

/**
 * Goes down year, model and submodel, warning where a value is of the wrong kind for its level. An
 * entry in a node's place ends that branch, while an empty node needs no such exit: the loop below
 * it runs zero times.
 */
export function checkForkShapes(forks: Node, warn: Warn): void {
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
      continue;
    }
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
        // The expected kind turns round at this level: a submodel should be an entry, so here it
        // is the node that gets reported.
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
export function checkPressureModels(
  pressures: Node,
  forks: Node,
  bikes: readonly Bike[],
  lines: Lines,
  warn: Warn,
): void {
  const file = pressureFormat.file;
  // Fixes the upper keys of a fork path and leaves the last one for nearText to fill in, so that
  // each near key can be given with its line.
  const forkLine =
    (...path: string[]) =>
    (near: string) =>
      lineOf(lines, forkFormat.file, [...path, near]);
  // The bikes of each year and model, found once rather than by a search per pressure model.
  const usersOf = new Map<string, Bike[]>();
  for (const bike of bikes) {
    // Encoded as JSON so that two different pairs cannot share a key. Joined plainly, year "2010"
    // with model "1" and year "201" with model "01" would both give "20101".
    const key = JSON.stringify([bike.year, bike.model]);
    const users = usersOf.get(key);
    if (users === undefined) usersOf.set(key, [bike]);
    else users.push(bike);
  }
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
      const users = usersOf.get(JSON.stringify([year, model])) ?? [];
      if (users.length === 0) {
        let cause: string;
        if (forkModels === undefined) {
          cause = `the fork table has no year ${shown(year)}`;
        } else {
          const near = nearText('fork', forkModels, model, forkLine(year));
          cause =
            near === undefined
              ? `the fork table has no such model in ${shown(year)}`
              : `the fork table has ${near}`;
        }
        warn(file, [year, model], 'unused', `${name} is never offered: ${cause}`);
        // The submodels of an unused model are passed over, so one finding stands for the whole
        // branch.
        continue;
      }
      const modelNode = models[model] as Node;
      // Without submodels the rows serve whichever bikes the model has, so a single user is
      // enough.
      if (!hasNodes(modelNode)) continue;
      // Made once for the model and passed as the same array for each submodel, so that nearText
      // builds its index once; the set made from it answers the exact matches.
      const offered = users.map((bike) => bike.submodel);
      const reached = new Set(offered);
      for (const submodel of keysOf(modelNode)) {
        // Entries at this level are weight rows mixed in with submodels, and weightGroups is what
        // reports those.
        if (isEntry(modelNode[submodel]) || reached.has(submodel)) continue;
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
