import { Features } from 'lightningcss';
import type { UserConfig } from 'vite';
import { defaultStartupYear } from '../setup/index.ts';
import { catalogueFiles } from './catalogue-plugin.ts';
import { contentPolicyInPage } from './content-policy-plugin.ts';
import { makerPagesInPage } from './maker-pages-plugin.ts';
import { installableOffline } from './pwa-plugin.ts';
import { projectStartupYear } from './release-settings.ts';

export interface BuildOptions {
  /** False for a page that keeps no copy for offline use, so every open shows the server's. */
  readonly offlineCopy?: boolean;
  /**
   * The year the app opens on. The release's year, from package.json, goes with the release's
   * catalogue in data/; a build from another folder (a test's) keeps the start-up rule's
   * unless given one, so that a release's setting never moves the tests' catalogues.
   */
  readonly startupYear?: string;
}

/** The app's build; `catalogueFolder` builds it from the catalogue files of another folder. */
export function appConfig(catalogueFolder?: string, options: BuildOptions = {}): UserConfig {
  const offlineCopy = options.offlineCopy ?? true;
  const startupYear =
    options.startupYear ??
    (catalogueFolder === undefined ? projectStartupYear() : defaultStartupYear);
  return {
    define: {
      // The page's start-up and the page the build writes open on the same year.
      'import.meta.env.STARTUP_YEAR': JSON.stringify(startupYear),
      'import.meta.env.OFFLINE_COPY': JSON.stringify(offlineCopy),
    },
    // Relative addresses everywhere, so the built site also works under a sub-path.
    base: './',
    plugins: [
      // The maker's addresses go into the page before the catalogue does, so that no text of
      // the catalogue is read as one of their placeholders.
      makerPagesInPage(),
      catalogueFiles(catalogueFolder, startupYear),
      contentPolicyInPage(),
      installableOffline(),
    ],
    css: {
      // The style sheet never calls light-dark(), so color-scheme needs none of the custom
      // properties that stand in for it where the function is missing.
      lightningcss: { exclude: Features.LightDark },
    },
    build: {
      target: 'es2022',
      // Every browser the build targets preloads modules itself; the polyfill only costs.
      modulePreload: { polyfill: false },
    },
  };
}
