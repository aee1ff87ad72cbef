import { readFileSync } from 'node:fs';
import { decodeCatalogue, forkFormat, pressureFormat, readCatalogue } from '../catalogue/index.ts';
import { median } from './stats.ts';

/** The shipped fork file with one more line of `bytes` bytes, ending in a byte that is not UTF-8. */
function withLongLine(bytes: number): Uint8Array {
  const opening = Buffer.from('forks["');
  const closing = Buffer.from('"] = {}\r\n');
  const filler = Buffer.alloc(bytes - opening.length - closing.length - 1, 'x');
  return Buffer.concat([
    readFileSync(forkFormat.file),
    opening,
    filler,
    Buffer.from([0xe9]),
    closing,
  ]);
}

export interface LongLineTimes {
  readonly megabytes: readonly [number, number];
  /** Milliseconds to decode and read both files, for each of the two line lengths. */
  readonly ms: readonly [number, number];
}

/**
 * Times decoding and reading the catalogue with one long line holding a bad byte, at two
 * lengths: a cost that grows with the length takes four times as long at four times the size.
 */
export function measureLongLine(runs: number): LongLineTimes {
  const megabytes = [1, 4] as const;
  const pressures = decodeCatalogue(pressureFormat.file, readFileSync(pressureFormat.file));
  const time = (size: number) => {
    const forks = withLongLine(size * 1024 * 1024);
    const samples: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const start = performance.now();
      readCatalogue([pressures, decodeCatalogue(forkFormat.file, forks)]);
      // One untimed round first, so the engine has compiled what it times.
      if (run > 0) samples.push(performance.now() - start);
    }
    return median(samples);
  };
  return { megabytes, ms: [time(megabytes[0]), time(megabytes[1])] };
}
