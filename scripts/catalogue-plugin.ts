import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Logger, Plugin } from 'vite';
import {
  type CatalogueFile,
  catalogueElementId,
  decodeCatalogue,
  forkFormat,
  formatProblem,
  pressureFormat,
  readCatalogue,
  shipCatalogue,
} from '../catalogue/index.ts';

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
 * The catalogue as it goes into the page: its JSON text in a data block, which the page hands
 * to JSON.parse and then drops. The HTML parser takes the text as it is, where a script would
 * scan it as a string literal first and keep it for as long as the page lives. Every "<" is
 * written as its JSON escape, so no text in the catalogue can end the block.
 */
function catalogueBlock(json: string): string {
  const text = json.replace(/</g, '\\u003c');
  return `<script type="application/json" id="${catalogueElementId}">${text}</script>`;
}

/** The page with the catalogue's data block at the end of its body. */
export function pageWithCatalogue(html: string, json: string): string {
  if (!html.includes('</body>')) throw new Error('the page has no </body>');
  // A function, not a string: a replacement string reads "$&" or "$'" in a name as patterns.
  return html.replace('</body>', () => `  ${catalogueBlock(json)}\n  </body>`);
}

/**
 * Reads data/pressures and data/forks at build time and puts the two trees into the page, so
 * the app starts without a fetch, works offline and reads no catalogue statements on the
 * phone; replacing the two files and rebuilding gives the app that catalogue. `folder` builds
 * from the two files of another folder instead.
 */
export function catalogueFiles(folder?: string): Plugin {
  let root = process.cwd();
  let logger: Logger | undefined;
  return {
    name: 'sagwise-catalogue',
    configResolved(config) {
      root = config.root;
      logger = config.logger;
    },
    configureServer(server) {
      // In development, editing a catalogue file reloads the app with it.
      const paths = [pressureFormat.file, forkFormat.file].map((file) =>
        cataloguePath(root, file, folder),
      );
      server.watcher.add(paths);
      server.watcher.on('change', (path) => {
        if (paths.includes(path)) server.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml(html) {
      try {
        const files = [pressureFormat.file, forkFormat.file].map((file) =>
          readCatalogueFile(root, file, folder),
        );
        const catalogue = readCatalogue(files);
        // The app logs these at start too; the build shows them to whoever replaced the files.
        for (const problem of catalogue.problems) logger?.warn(formatProblem(problem));
        return pageWithCatalogue(html, shipCatalogue(catalogue));
      } catch (error) {
        // Said here, as it happens: a later plugin's own failure, when the build stops for
        // this one, would otherwise be all that is printed.
        logger?.error(`The catalogue could not be put into the page: ${String(error)}`);
        throw error;
      }
    },
  };
}
