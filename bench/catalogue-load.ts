import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import {
  type CatalogueFile,
  decodeCatalogue,
  forkFormat,
  pressureFormat,
} from '../catalogue/index.ts';
import type { LoadSample } from './catalogue-page.ts';
import { median } from './stats.ts';

/** The catalogue reader as the browser gets it: minified, for the app's target. */
async function bundleCatalogueReader(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: new URL('./catalogue-page.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'catalogueBench',
      },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output[0];
  if (chunk?.type !== 'chunk') throw new Error('the catalogue reader did not bundle');
  return chunk.code;
}

export function shippedCatalogue(): CatalogueFile[] {
  return [pressureFormat.file, forkFormat.file].map((file) =>
    decodeCatalogue(file, readFileSync(file)),
  );
}

export interface CatalogueLoad {
  readonly factor: number;
  readonly load: number;
  readonly parse: number;
}

/** Times building both trees against JSON.parse of them, in a blank page, in turns. */
export async function measureCatalogueLoad(
  browser: Browser,
  factors: readonly number[],
  runs: number,
): Promise<CatalogueLoad[]> {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><title>catalogue</title>');
    await page.addScriptTag({ content: await bundleCatalogueReader() });
    const shipped = shippedCatalogue();
    const results: CatalogueLoad[] = [];
    for (const factor of factors) {
      type Bench = { catalogueBench: typeof import('./catalogue-page.ts') };
      await page.evaluate(
        ([files, factor]) => (window as unknown as Bench).catalogueBench.prepare(files, factor),
        [shipped, factor] as const,
      );
      const samples: LoadSample[] = [];
      // One untimed round first, so the engine has compiled what it times.
      for (let run = 0; run <= runs; run++) {
        const next = await page.evaluate(() =>
          (window as unknown as Bench).catalogueBench.sample(),
        );
        if (run > 0) samples.push(next);
      }
      results.push({
        factor,
        load: median(samples.map((one) => one.load)),
        parse: median(samples.map((one) => one.parse)),
      });
    }
    return results;
  } finally {
    await page.close();
  }
}
