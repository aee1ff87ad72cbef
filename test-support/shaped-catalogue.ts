import type { CatalogueFile } from '../catalogue/index.ts';

// Catalogues of one odd shape each, for showing that reading and checking grow with the size
// of the files and no faster.

const files = (pressures: string[], forks: string[]): CatalogueFile[] => [
  { file: 'data/pressures', text: `${pressures.join('\r\n')}\r\n`, problems: [] },
  { file: 'data/forks', text: `${forks.join('\r\n')}\r\n`, problems: [] },
];

const row = (psi: number) =>
  `{ PSI: ${psi}, Pos: 150, Neg: 110, SagFront: '29mm (1.1")', SagRear: '14mm', Rebound: 9 }`;

/** One year holding `models` models, each one bike with two weights. */
export function wideYearCatalogue(models: number): CatalogueFile[] {
  const forks = ['forks = {}', 'forks["2013"] = {}'];
  const pressures = ['pressures = {}', 'pressures["2013"] = {}'];
  for (let m = 1; m <= models; m++) {
    const model = `["2013"]["Model ${m}"]`;
    forks.push(`forks${model} = {}`, `forks${model}["1"] = { Front: "Fork ${m}", Rear: "N/A" }`);
    pressures.push(
      `pressures${model} = {}`,
      `pressures${model}["150"] = ${row(60)}`,
      `pressures${model}["160"] = ${row(65)}`,
    );
  }
  return files(pressures, forks);
}

/**
 * One model split into `submodels` submodels, which the pressure file spells with a trailing
 * blank: every bike then lacks its settings and every pressure submodel is unused, each with
 * a near key to name.
 */
export function wideModelCatalogue(submodels: number): CatalogueFile[] {
  const model = '["2013"]["Trail"]';
  const forks = ['forks = {}', 'forks["2013"] = {}', `forks${model} = {}`];
  const pressures = ['pressures = {}', 'pressures["2013"] = {}', `pressures${model} = {}`];
  for (let s = 1; s <= submodels; s++) {
    forks.push(`forks${model}["Trim ${s}"] = { Front: "Fork ${s}", Rear: "Shock ${s}" }`);
    pressures.push(
      `pressures${model}["Trim ${s} "] = {}`,
      `pressures${model}["Trim ${s} "]["150"] = ${row(60)}`,
    );
  }
  return files(pressures, forks);
}

/**
 * A fork file whose year holds one chain of nodes `depth` keys deep, each line one key deeper
 * than the last, beside the pressure file of one ordinary bike.
 */
export function deepCatalogue(depth: number): CatalogueFile[] {
  const forks = ['forks = {}', 'forks["2013"] = {}', 'forks["2013"]["Trail"] = {}'];
  forks.push('forks["2013"]["Trail"]["1"] = { Front: "Fork", Rear: "Shock" }');
  let path = '["2013"]';
  for (let level = 2; level <= depth; level++) {
    path += `["d"]`;
    forks.push(`forks${path} = {}`);
  }
  const pressures = ['pressures = {}', 'pressures["2013"] = {}', 'pressures["2013"]["Trail"] = {}'];
  pressures.push(`pressures["2013"]["Trail"]["150"] = ${row(60)}`);
  return files(pressures, forks);
}
