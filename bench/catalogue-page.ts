// Bundled on its own and run in the browser page, so that the catalogue is read by the same
// minified code, in the same engine, as in the app.
import { type CatalogueFile, readCatalogue } from '../catalogue/index.ts';
import { growCatalogue } from './grow-catalogue.ts';

export interface LoadSample {
  /** Building both trees, per load. */
  readonly load: number;
  /** JSON.parse of the same two trees serialized, per parse. */
  readonly parse: number;
}

let files: readonly CatalogueFile[] = [];
let json = '';
let repeat = 1;

function timeEach(rounds: number, work: () => unknown): number {
  const start = performance.now();
  for (let round = 0; round < rounds; round++) work();
  return (performance.now() - start) / rounds;
}

/** Sets up the catalogue to time: the shipped files grown `factor` times. */
export function prepare(shipped: readonly CatalogueFile[], factor: number): number {
  files = factor === 1 ? shipped : growCatalogue(shipped, factor);
  const { pressures, forks, problems } = readCatalogue(files);
  json = JSON.stringify({ pressures, forks });
  // Enough rounds per sample that the clock's coarse steps do not matter.
  const once = Math.max(
    timeEach(1, () => readCatalogue(files)),
    0.01,
  );
  repeat = Math.max(1, Math.ceil(20 / once));
  return problems.length;
}

export function sample(): LoadSample {
  const load = timeEach(repeat, () => readCatalogue(files));
  const parse = timeEach(repeat, () => JSON.parse(json));
  return { load, parse };
}
