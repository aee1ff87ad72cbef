import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<
  NonNullable<VitePWAOptions['injectManifest']>['manifestTransforms']
>[number];

/** The subresource integrity of a built file: what the browser checks a download against. */
function integrityOf(bytes: Uint8Array): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

/**
 * Gives every file the worker keeps the integrity of the bytes the build wrote into `folder()`,
 * so that the worker refuses a file cut short or changed on the way: such an update fails to
 * install and the running version stays.
 */
export function withIntegrity(folder: () => string): ManifestTransform {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => ({
        ...entry,
        integrity: integrityOf(await readFile(join(folder(), entry.url))),
      })),
    ),
    warnings: [],
  });
}
