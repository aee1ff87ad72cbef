import type { CatalogueFile } from '../catalogue/index.ts';
import { readCatalogue, shipCatalogue } from '../catalogue/index.ts';
import { checkCatalogue } from '../release/index.ts';
import {
  deepCatalogue,
  wideModelCatalogue,
  wideYearCatalogue,
} from '../test-support/shaped-catalogue.ts';
import { median } from './stats.ts';

/** A catalogue of one odd shape, at the size 1x stands for. */
interface Shape {
  readonly name: string;
  readonly make: (scale: number) => CatalogueFile[];
  /** What one scale of it holds, in words. */
  readonly size: (scale: number) => string;
}

// 1x is about the sample's size in each: 100 models of a year or submodels of a model, and
// a chain 24 keys deep. At 100x the deep file is 2,400 keys deep, past the stack of a writer
// that would follow it.
export const shapes: readonly Shape[] = [
  {
    name: 'one wide year',
    make: (scale) => wideYearCatalogue(100 * scale),
    size: (scale) => `${(100 * scale).toLocaleString('en')} models in one year`,
  },
  {
    name: 'one wide model',
    make: (scale) => wideModelCatalogue(100 * scale),
    size: (scale) => `${(100 * scale).toLocaleString('en')} submodels of one model`,
  },
  {
    name: 'deep nesting',
    make: (scale) => deepCatalogue(24 * scale),
    size: (scale) => `a fork file ${(24 * scale).toLocaleString('en')} keys deep`,
  },
];

export interface ShapeTimes {
  readonly scale: number;
  readonly bytes: number;
  /** Milliseconds for the build's part: reading both files and writing the trees as JSON. */
  readonly read: number;
  /** Milliseconds for the checker, reading included. */
  readonly check: number;
}

/** Times reading and checking a shape at each scale, with one untimed round first. */
export function measureShape(shape: Shape, scales: readonly number[], runs: number): ShapeTimes[] {
  return scales.map((scale) => {
    const files = shape.make(scale);
    const bytes = files.reduce((total, { text }) => total + Buffer.byteLength(text), 0);
    // The largest take a second or more each; a few rounds show the growth well enough.
    const rounds = scale > 16 ? Math.min(runs, 3) : runs;
    const time = (work: () => unknown) => {
      const samples: number[] = [];
      for (let run = 0; run <= rounds; run++) {
        const start = performance.now();
        work();
        if (run > 0) samples.push(performance.now() - start);
      }
      return median(samples);
    };
    return {
      scale,
      bytes,
      read: time(() => shipCatalogue(readCatalogue(files))),
      check: time(() => checkCatalogue(files)),
    };
  });
}
