import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  type CatalogueFile,
  decodeCatalogue,
  forkFormat,
  formatProblem,
  pressureFormat,
  readCatalogue,
  shipCatalogue,
} from '../catalogue/index.ts';

const moduleId = 'virtual:catalogue';
const resolvedId = `\0${moduleId}`;

function cataloguePath(root: string, file: string, folder: string | undefined): string {
  return folder === undefined ? resolve(root, file) : resolve(root, folder, basename(file));
}

/**
 * Reads one catalogue file, from `folder` when one is given; a missing or unreadable file
 * becomes a problem, never a failed build.
 */
export function readCatalogueFile(root: string, file: string, folder?: string): CatalogueFile {
  try {
    return decodeCatalogue(file, readFileSync(cataloguePath(root, file, folder)));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const message = code === 'ENOENT' ? 'the file is missing' : `the file cannot be read (${code})`;
    return { file, text: '', problems: [{ file, line: 0, message }] };
  }
}

/**
 * The module the page imports the catalogue from: one JSON text handed to JSON.parse, which
 * the engine reads faster than the same trees written as code. The text goes in single
 * quotes, since JSON is full of double ones.
 */
export function catalogueModule(json: string): string {
  const literal = json
    .replace(/[\\']/g, (char) => `\\${char}`)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `export default JSON.parse('${literal}');`;
}

/**
 * Reads data/pressures and data/forks at build time and bundles the two trees, so the app
 * starts without a fetch, works offline and reads no catalogue statements on the phone;
 * replacing the two files and rebuilding gives the app that catalogue. `folder` builds from
 * the two files of another folder instead.
 */
export function catalogueFiles(folder?: string): Plugin {
  let root = process.cwd();
  return {
    name: 'sagwise-catalogue',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      // In development, editing a catalogue file reloads the app with it.
      const paths = [pressureFormat.file, forkFormat.file].map((file) =>
        cataloguePath(root, file, folder),
      );
      server.watcher.add(paths);
      server.watcher.on('change', (path) => {
        const module = server.moduleGraph.getModuleById(resolvedId);
        if (!paths.includes(path) || module === undefined) return;
        server.moduleGraph.invalidateModule(module);
        server.ws.send({ type: 'full-reload' });
      });
    },
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      const files = [pressureFormat.file, forkFormat.file].map((file) =>
        readCatalogueFile(root, file, folder),
      );
      const catalogue = readCatalogue(files);
      // The app logs these at start too; the build shows them to whoever replaced the files.
      for (const problem of catalogue.problems) this.warn(formatProblem(problem));
      return catalogueModule(shipCatalogue(catalogue));
    },
  };
}
