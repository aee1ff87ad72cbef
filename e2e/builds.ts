import { build } from 'vite';
import { appConfig } from '../vite.config.ts';

/** Builds the app from the catalogue files in `catalogueFolder` into `outDir`, as a release would. */
export async function buildApp(catalogueFolder: string, outDir: string): Promise<void> {
  const config = appConfig(catalogueFolder);
  await build({
    ...config,
    configFile: false,
    logLevel: 'error',
    build: { ...config.build, outDir },
  });
}
