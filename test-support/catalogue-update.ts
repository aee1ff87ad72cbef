import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../scripts/build-app.ts';
import { testCatalogue } from './test-catalogue.ts';

/**
 * Builds the app into `outDir` as a catalogue update does: every fork pressure of the tests'
 * catalogue one higher, written into `scratch`.
 */
export async function buildCatalogueUpdate(outDir: string, scratch: string): Promise<void> {
  cpSync(testCatalogue, scratch, { recursive: true });
  const pressures = join(scratch, 'pressures');
  writeFileSync(
    pressures,
    readFileSync(pressures, 'utf8').replace(/PSI: (\d+)/g, (_, psi) => `PSI: ${Number(psi) + 1}`),
  );
  await buildApp(scratch, outDir);
}
