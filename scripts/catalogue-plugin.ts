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
} from '../catalogue/index.ts';

const moduleId = 'virtual:catalogue-files';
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
 * Bundles data/pressures and data/forks as text, so the app starts without a fetch and
 * works offline; replacing the two files and rebuilding gives the app that catalogue.
 * `folder` builds from the two files of another folder instead.
 */
export function catalogueFiles(folder?: string): Plugin {
  let root = process.cwd();
  return {
    name: 'sagwise-catalogue-files',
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
      // The app logs these at start too; the build shows them to whoever replaced the files.
      for (const problem of readCatalogue(files).problems) this.warn(formatProblem(problem));
      return `export default ${JSON.stringify(files)};`;
    },
  };
}
