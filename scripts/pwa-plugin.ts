import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { closingOnlyAfterWrite } from './after-write.ts';
import { checkPrecache } from './offline-copy.ts';

/** The home-screen icons, drawn in assets/ and shipped under these fixed names. */
export const homeScreenIcons = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

function shipIcons(): Plugin {
  let root = process.cwd();
  return {
    name: 'sagwise-home-screen-icons',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      for (const { file } of homeScreenIcons) {
        const source = readFileSync(resolve(root, 'assets', file));
        this.emitFile({ type: 'asset', fileName: `icons/${file}`, source });
      }
    },
  };
}

/**
 * Makes the built site installable and fully offline: a web app manifest, and a service
 * worker that precaches the whole app, catalogue, pictures and icons included, each file
 * checked against the bytes the build made.
 */
export function installableOffline(): PluginOption[] {
  return [
    shipIcons(),
    ...closingOnlyAfterWrite(
      VitePWA({
        // The shell registers the worker itself, once the page has loaded.
        injectRegister: false,
        manifest: {
          id: './',
          name: 'Sagwise',
          short_name: 'Sagwise',
          description: 'Recommended suspension set-up for Vantora mountain bikes, 2009 to 2013.',
          // Relative, so the app also works when hosted under a sub-path.
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#000000',
          background_color: '#000000',
          icons: homeScreenIcons.map(({ file, sizes, purpose }) => ({
            src: `icons/${file}`,
            sizes,
            type: 'image/png',
            purpose,
          })),
        },
        // The icons are in the build's own files, which the worker keeps whole.
        includeManifestIcons: false,
        integration: { beforeBuildServiceWorker: checkPrecache },
        workbox: {
          globPatterns: ['**/*.{html,js,css,webp,svg,png,json}'],
          // The app only works offline whole, so no file is left out for its size: the page
          // carries the catalogue, which grows past any fixed limit.
          maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
          // A new build takes over at once; the page the rider has open carries on with the
          // code it started with, and the next start runs the new one.
          skipWaiting: true,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
        },
      }),
    ),
  ];
}
