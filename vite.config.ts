import { defineConfig } from 'vitest/config';
import { catalogueFiles } from './scripts/catalogue-plugin.ts';
import { makerPagesInPage } from './scripts/maker-pages-plugin.ts';

export default defineConfig({
  base: './',
  plugins: [catalogueFiles(), makerPagesInPage()],
  build: {
    target: 'es2022',
  },
  test: {
    include: ['{catalogue,setup,favourites,share,shell,scripts,bench}/**/*.test.ts'],
    environment: 'node',
  },
});
