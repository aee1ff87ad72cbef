import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultStartupYear } from '../setup/index.ts';

/** Where a release sets the year the app opens on: package.json's "sagwise" field. */
export const startupYearPlace = 'sagwise.startupYear in package.json';

/**
 * The start-up year a package.json text sets, or 2013 when it sets none; anything but a text
 * there is a mistake the build stops on, never a year quietly dropped.
 */
export function startupYearOf(packageText: string): string {
  const settings = (JSON.parse(packageText) as { sagwise?: { startupYear?: unknown } }).sagwise;
  const year = settings?.startupYear;
  if (year === undefined) return defaultStartupYear;
  if (typeof year !== 'string' || year === '') {
    throw new Error(`${startupYearPlace} must be a year written as text, such as "2014"`);
  }
  return year;
}

/** The start-up year of the project's own package.json. */
export function projectStartupYear(): string {
  return startupYearOf(
    readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8'),
  );
}
