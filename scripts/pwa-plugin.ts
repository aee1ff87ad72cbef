import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, PluginOption, ResolvedConfig } from 'vite';
import { type VitePluginPWAAPI, VitePWA } from 'vite-plugin-pwa';
import { closingOnlyAfterWrite } from './after-write.ts';
import { withIntegrity } from './offline-copy.ts';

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
 * The web app manifest goes into the worker's list with the build's other files, where it gets
 * their integrity check; the plugin would otherwise add it on its own, after every transform.
 */
function keepManifestWithTheRest(): Plugin {
  return {
    name: 'sagwise-manifest-with-the-rest',
    apply: 'build',
    buildStart() {
      const pwa = this.environment.config.plugins.find(({ name }) => name === 'vite-plugin-pwa');
      (pwa?.api as VitePluginPWAAPI | undefined)?.extendManifestEntries(() => []);
    },
  };
}

/**
 * Makes the built site installable and fully offline: a web app manifest, and a service
 * worker (worker/sw.ts) that keeps every file of the build, catalogue, pictures and icons
 * included, each checked against the bytes the build made.
 */
export function installableOffline(): PluginOption[] {
  let built = '.';
  let app: ResolvedConfig | undefined;
  return [
    shipIcons(),
    keepManifestWithTheRest(),
    {
      name: 'sagwise-worker-build-logs',
      apply: 'build',
      configResolved(config) {
        app = config;
      },
    },
    ...closingOnlyAfterWrite(
      VitePWA({
        // The shell registers the worker itself, once the page has loaded.
        injectRegister: false,
        strategies: 'injectManifest',
        srcDir: fileURLToPath(new URL('../worker', import.meta.url)),
        filename: 'sw.ts',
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
        integration: {
          beforeBuildServiceWorker: ({ injectManifest }) => {
            built = injectManifest.globDirectory ?? built;
          },
          // The worker's own build logs as the app's build does.
          configureCustomSWViteBuild: (worker) => {
            worker.logLevel = app?.logLevel;
            worker.customLogger = app?.logger;
          },
        },
        injectManifest: {
          globPatterns: ['**/*.{html,js,css,json,webmanifest,webp,svg,png}'],
          // The app only works offline whole, so no file is left out for its size: a year's
          // file grows with the catalogue, past any fixed limit.
          maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
          manifestTransforms: [withIntegrity(() => built)],
          // One classic script, as the shell registers it.
          rollupFormat: 'iife',
        },
      }),
    ),
  ];
}
