import { build, createLogger } from 'vite';
import { appConfig } from './app-config.ts';

/**
 * Builds the app into `outDir` as a release would, from the catalogue files in
 * `catalogueFolder` (data/ when undefined); `warnings`, when given, gets every warning the
 * build prints.
 */
export async function buildApp(
  catalogueFolder: string | undefined,
  outDir: string,
  warnings?: string[],
): Promise<void> {
  const config = appConfig(catalogueFolder);
  const logger = createLogger('warn');
  logger.warn = (message) => warnings?.push(message);
  await build({
    ...config,
    configFile: false,
    logLevel: warnings === undefined ? 'error' : 'warn',
    customLogger: logger,
    build: { ...config.build, outDir },
  });
}
