import { lstatSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, createLogger } from 'vite';
import { appConfig, type BuildOptions } from './app-config.ts';

/** The files every build writes, which tell an earlier build from a folder of other things. */
const builtFiles = ['index.html', 'sw.js', 'manifest.webmanifest'];

/**
 * Empties `outDir` for a build when it holds an earlier one, so that the worker's precache
 * and the server see only what this build writes; any other folder that is not empty is
 * refused. Entries are removed as they are: a symbolic link goes, never what it points to.
 */
export function emptyForBuild(outDir: string): void {
  let names: string[];
  try {
    if (!lstatSync(outDir).isDirectory()) throw new Error(`${outDir} is not a folder`);
    names = readdirSync(outDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (names.length === 0) return;
  const entries = new Set(names);
  if (!builtFiles.every((name) => entries.has(name))) {
    throw new Error(
      `${outDir} holds files that are not an earlier build of the app; name an empty or a new folder`,
    );
  }
  for (const name of names) rmSync(join(outDir, name), { recursive: true, force: true });
}

/**
 * A worker for a build without the offline copy: an origin that served the app before keeps
 * its worker, which answers the first open from its copy and then asks for sw.js again. This
 * one takes its place, drops the copy and opens each page again from the server.
 */
const retiringWorker = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const key of await caches.keys()) await caches.delete(key);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

/**
 * Builds the app into `outDir` as a release would, from the catalogue files in
 * `catalogueFolder` (data/ when undefined); `warnings`, when given, gets every warning the
 * build prints. The options are appConfig's.
 */
export async function buildApp(
  catalogueFolder: string | undefined,
  outDir: string,
  warnings?: string[],
  options: BuildOptions = {},
): Promise<void> {
  emptyForBuild(outDir);
  const config = appConfig(catalogueFolder, options);
  const logger = createLogger('warn');
  logger.warn = (message) => warnings?.push(message);
  await build({
    ...config,
    configFile: false,
    logLevel: warnings === undefined ? 'error' : 'warn',
    customLogger: logger,
    build: { ...config.build, outDir, emptyOutDir: false },
  });
  if (options.offlineCopy === false) writeFileSync(join(outDir, 'sw.js'), retiringWorker);
}
