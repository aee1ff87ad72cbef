import { cpSync, mkdtempSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCatalogueUpdate } from '../../test-support/catalogue-update.ts';

/** Where the builds the hosting tests put up are, besides dist-test/. */
export function hostedBuilds(): { next: string; broken: string } {
  const folder = process.env.SAGWISE_HOSTED_BUILDS;
  if (folder === undefined)
    throw new Error('the hosting tests run from playwright.hosting.config.ts');
  return { next: join(folder, 'next'), broken: join(folder, 'broken') };
}

/**
 * Builds, once for every test: the next release, a catalogue update, and the same release
 * with its page cut short on the way to the host. Gives Playwright the clean-up.
 */
export default async function buildReleases(): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'sagwise-releases-'));
  process.env.SAGWISE_HOSTED_BUILDS = folder;
  const { next, broken } = hostedBuilds();
  await buildCatalogueUpdate(next, join(folder, 'catalogue'));
  cpSync(next, broken, { recursive: true });
  const page = join(broken, 'index.html');
  truncateSync(page, Math.floor(statSync(page).size / 2));
  return () => rmSync(folder, { recursive: true, force: true });
}
