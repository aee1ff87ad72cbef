import { defineConfig } from 'vitest/config';
import { catalogueFiles } from './scripts/catalogue-plugin.ts';
import { makerPagesInPage } from './scripts/maker-pages-plugin.ts';
import { installableOffline } from './scripts/pwa-plugin.ts';

export default defineConfig({
  // Relative addresses everywhere, so the built site also works under a sub-path.
  base: './',
  plugins: [
    // SAGWISE_CATALOGUE names a folder with another pair of catalogue files to build from.
    catalogueFiles(process.env.SAGWISE_CATALOGUE || undefined),
    makerPagesInPage(),
    installableOffline(),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        // The catalogue text in a chunk of its own: the app code and the data are cached,
        // and measured, apart.
        codeSplitting: { groups: [{ name: 'catalogue', test: /catalogue-files/ }] },
      },
    },
  },
  test: {
    include: ['{catalogue,setup,favourites,share,shell,scripts,bench}/**/*.test.ts'],
    environment: 'node',
  },
});
