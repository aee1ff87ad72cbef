import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Logger, Plugin } from 'vite';
import {
  type Catalogue,
  type CatalogueFile,
  catalogueElementId,
  createQueries,
  decodeCatalogue,
  forkFormat,
  formatProblem,
  pressureFormat,
  readCatalogue,
  shipCatalogue,
} from '../catalogue/index.ts';
import { startupState } from '../setup/index.ts';
import { htmlText, pageCarries, writeStartupPage } from './startup-page.ts';
import { splitByYear } from './year-files.ts';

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
 * written as its JSON escape, so no text in the catalogue can end the block, and so are "_"
 * and "%", which every placeholder a build tool looks for holds (JSON has them in strings only).
 */
function catalogueBlock(json: string): string {
  const text = json.replace(
    /[<_%]/g,
    (character) => `\\u00${character.charCodeAt(0).toString(16)}`,
  );
  return `<script type="application/json" id="${catalogueElementId}">${text}</script>`;
}

/** The page with the catalogue's data block at the end of its body. */
function pageWithCatalogue(html: string, json: string): string {
  if (!html.includes('</body>')) throw new Error('the page has no </body>');
  // A function, not a string: a replacement string reads "$&" or "$'" in a name as patterns.
  return html.replace('</body>', () => `  ${catalogueBlock(json)}\n  </body>`);
}

/**
 * The page as the app starts on this catalogue: showing what the start-up selection ends in,
 * with the catalogue's data block at the end of its body.
 */
export function startupPage(html: string, catalogue: Catalogue, startupYear?: string): string {
  return splitStartupPage(html, catalogue, false, startupYear).html;
}

/**
 * The page asks for the file of the year it opens on while the parser reads it, so that the
 * start-up finds it read or on its way. The address is the one the page's own read asks for.
 */
function withYearAsked(html: string, file: string | undefined): string {
  if (file === undefined) return html;
  const link = `<link rel="preload" href="${htmlText(file)}" as="fetch" crossorigin>`;
  return html.replace('</head>', () => `  ${link}\n  </head>`);
}

/**
 * The start-up page, and with `split` the page carrying none of the years' trees: each year is
 * a file of its own, for the page to read when it needs it, so the page is as long at any size
 * of the catalogue. The page shows the start-up's outcome all the same.
 */
export function splitStartupPage(
  html: string,
  catalogue: Catalogue,
  split: boolean,
  startupYear?: string,
) {
  const state = startupState(createQueries(catalogue), startupYear);
  // A text the page cannot carry is never written changed: the page stays as its markup has it,
  // holding the year it opens on, and the start-up writes everything as it runs.
  const carried = pageCarries(state);
  const kept = carried ? [] : [state.selection.year];
  const { page, files } = split ? splitByYear(catalogue, kept) : { page: catalogue, files: [] };
  const written = carried ? writeStartupPage(html, state) : html;
  const asked = withYearAsked(written, page.years?.[state.selection.year]);
  return { html: pageWithCatalogue(asked, shipCatalogue(page)), files };
}

/**
 * Reads data/pressures and data/forks at build time: the page gets the years' keys and where
 * each year's file is, and shows the start-up's outcome already; each year's trees go into a
 * file of their own, which the offline copy keeps. So the phone reads no catalogue statements,
 * and replacing the two files and rebuilding gives the app that catalogue. `folder` builds
 * from the two files of another folder instead, and `startupYear` is the year the page opens
 * on (2013 when undefined).
 *
 * The build writes the page last, into the page the build tool has finished: the tool rewrites
 * its own placeholders across the whole page after the page steps, and a catalogue text must
 * reach the rider as the files hold it, whatever it looks like.
 */
export function catalogueFiles(folder?: string, startupYear?: string): Plugin {
  let root = process.cwd();
  let logger: Logger | undefined;
  let building = false;
  const read = () => {
    const files = [pressureFormat.file, forkFormat.file].map((file) =>
      readCatalogueFile(root, file, folder),
    );
    const catalogue = readCatalogue(files);
    // The app logs these at start too; the build shows them to whoever replaced the files.
    for (const problem of catalogue.problems) logger?.warn(formatProblem(problem));
    return catalogue;
  };
  // Said here, as it happens: a later plugin's own failure, when the build stops for this one,
  // would otherwise be all that is printed.
  const saying = <T>(step: () => T): T => {
    try {
      return step();
    } catch (error) {
      logger?.error(`The catalogue could not be put into the page: ${String(error)}`);
      throw error;
    }
  };
  return {
    name: 'sagwise-catalogue',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      logger = config.logger;
      building = config.command === 'build';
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
      // The development server rewrites nothing after this step.
      return building ? html : saying(() => startupPage(html, read(), startupYear));
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('the build made no index.html');
        const html =
          typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const built = saying(() => splitStartupPage(html, read(), true, startupYear));
        for (const { fileName, source } of built.files) {
          this.emitFile({ type: 'asset', fileName, source });
        }
        page.source = built.html;
      },
    },
  };
}
