import { basename, join } from 'node:path';
import { type CatalogueFile, forkFormat, pressureFormat } from '../catalogue/index.ts';
import { readCatalogueFile } from '../scripts/catalogue-plugin.ts';
import { exists } from './output.ts';

/** A fault in what the command was given: told with the verb's usage, exit code 2. */
export function usageFault(message: string): Error {
  return Object.assign(new Error(message), { code: 'USAGE' });
}

export function isUsageFault(error: unknown): error is Error {
  return error instanceof Error && (error as { code?: unknown }).code === 'USAGE';
}

/** The catalogue files in the order the app loads them: pressures, then forks. */
export const catalogueFormats = [pressureFormat, forkFormat];

/**
 * Where a catalogue file of `folder` sits, as the messages name it; any other file (the
 * project's package.json) keeps its name.
 */
export const folderFile = (folder: string, file: string) =>
  catalogueFormats.some((format) => format.file === file) ? join(folder, basename(file)) : file;

/**
 * The two catalogue files of `folder`, each under its name in the app (data/forks), read as
 * the build reads them; a folder lacking either is refused with a usage fault. `path` is
 * where the folder is, when the messages name it otherwise.
 */
export function readCatalogueFolder(folder: string, path = folder): CatalogueFile[] {
  const absent = catalogueFormats.filter(({ file }) => !exists(folderFile(path, file)));
  if (absent.length > 0) {
    const names = absent.map(({ file }) => folderFile(folder, file)).join(' and ');
    throw usageFault(`no catalogue in ${folder}: ${names} not found`);
  }
  return catalogueFormats.map(({ file }) => readCatalogueFile(process.cwd(), file, path));
}
