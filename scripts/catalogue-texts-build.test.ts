/*
 * Builds the whole app with Vite from a tiny catalogue written to a scratch folder, then reads the
 * finished page and year file back to see that model names shaped like build placeholders come
 * through unchanged. A second test adds a plugin that throws while the bundle is generated and
 * expects the build to reject with that plugin's message. Both builds write under one scratch
 * folder, and each puts the environment back whether it succeeds or fails.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseCatalogue, type YearFile } from '../catalogue/index.ts';
import { withoutPreload } from '../test-support/built-page.ts';
import { appConfig } from './app-config.ts';
import { buildApp } from './build-app.ts';

/**
 * Made while the module loads, so it exists before either test asks for a folder inside it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'sagwise-texts-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// What the build tools look for in a page or a chunk, written into model names.
const names = [
  'Trail __VITE_PUBLIC_ASSET__aaaaaaaa__',
  'Trail __VITE_PUBLIC_ASSET__bbbbbbbb__',
  `Trail __VITE_ASSET__${'a'.repeat(22)}__`,
  `Trail __VITE_ASSET__${'b'.repeat(22)}_${'c'.repeat(24)}__`,
  'Trail __VITE_INLINE_CSS__abcdefgh_0__',
  'Trail __VITE_CSS_LOCAL_FRAGMENT__ab__',
  'Trail __VITE_PRELOAD__ __VITE_IS_MODERN__',
  'Trail import.meta.ROLLUP_FILE_URL_abc !~{001}~',
  'Trail %VITE_APP_NAME% %MODE% %MAKER_HOME%',
];

/** Builds the app from a catalogue whose 2013 models carry these names, and reads its page. */
async function buildWith(models: readonly string[]) {
  const folder = mkdtempSync(join(scratch, 'catalogue-'));
  // A node has to be created before it is filled, so the root and the year come first. The model's
  // index marks its values: index 0 gives "Fork 0" and 90 psi, the figures the test looks for in
  // the page. Names go between double quotes unescaped, so they must hold no double quote or
  // backslash.
  const forks = ['forks = {}', 'forks["2013"] = {}'];
  const pressures = ['pressures = {}', 'pressures["2013"] = {}'];
  models.forEach((model, index) => {
    forks.push(`forks["2013"]["${model}"] = {}`);
    forks.push(`forks["2013"]["${model}"]["1"] = { Front: "Fork ${index}", Rear: "N/A" }`);
    pressures.push(`pressures["2013"]["${model}"] = {}`);
    pressures.push(
      `pressures["2013"]["${model}"]["150"] = { PSI: ${90 + index}, Pos: 1, Neg: 1, SagFront: '1', SagRear: '1', Rebound: 1 }`,
    );
  });
  writeFileSync(join(folder, 'forks'), forks.join('\n'));
  writeFileSync(join(folder, 'pressures'), pressures.join('\n'));
  const built = join(folder, 'dist');
  // Vitest sets NODE_ENV to "test", and Vite would go by that value instead of building for
  // production.
  vi.stubEnv('NODE_ENV', 'production');
  try {
    await buildApp(folder, built);
  } finally {
    vi.unstubAllEnvs();
  }
  const html = readFileSync(join(built, 'index.html'), 'utf8');
  // Without the file the page asks for ahead, which happy-dom would fetch.
  const page = new new Window().DOMParser().parseFromString(withoutPreload(html), 'text/html');
  return { page, built };
}

describe('catalogue texts through the build', () => {
  it('reach the page exactly as the files hold them, whatever placeholder they look like', async () => {
    const { page, built } = await buildWith(names);
    const { years } = parseCatalogue(page.getElementById('catalogue')?.textContent ?? '');
    // The page carries no trees of its own, so the forks and pressures are read from the file its
    // year list names. The fallback text makes a missing entry fail as a file that cannot be
    // found.
    const { forks, pressures } = JSON.parse(
      readFileSync(join(built, years?.['2013'] ?? 'no year file'), 'utf8'),
    ) as YearFile;
    // Comparing key arrays checks the order of the models as well as their spelling.
    expect(Object.keys(forks ?? {})).toEqual(names);
    expect(Object.keys(pressures ?? {})).toEqual(names);
    // The page's list holds its current entry; the start-up adds the rest.
    const entries = [...page.querySelectorAll('#dropdown-model option')];
    expect(entries.map((entry) => entry.textContent)).toEqual([`${names[0]} 1`]);
    expect(entries.map((entry) => entry.getAttribute('data-model'))).toEqual([names[0]]);
    expect(page.getElementById('label-model')?.textContent).toBe(`${names[0]} 1`);
    expect(page.getElementById('spn-fork')?.textContent).toBe('Fork 0');
    expect(page.getElementById('PSI')?.textContent).toBe('90 psi');
  }, 60_000);
});

describe('a build that fails', () => {
  it('prints its own cause, not what the closing steps then miss', async () => {
    const config = appConfig();
    const failing: Plugin = {
      name: 'failing',
      // The hook declares no order, so it runs ahead of hooks marked "post".
      generateBundle() {
        throw new Error('the page cannot be made');
      },
    };
    vi.stubEnv('NODE_ENV', 'production');
    try {
      await expect(
        build({
          ...config,
          configFile: false,
          logLevel: 'silent',
          plugins: [...(config.plugins ?? []), failing],
          build: { ...config.build, outDir: join(scratch, 'failed') },
        }),
      ).rejects.toThrow('the page cannot be made');
    } finally {
      vi.unstubAllEnvs();
    }
  }, 60_000);
});
