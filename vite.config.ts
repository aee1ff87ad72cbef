/*
 * Adds to the shared app configuration which folders' tests run, by default without a DOM.
 */
import { defineConfig } from 'vitest/config';
import { appConfig } from './scripts/app-config.ts';

export default defineConfig({
  ...appConfig(),
  test: {
    include: [
      '{catalogue,setup,favourites,store,share,shell,trace,worker,release,scripts,bench,test-support}/**/*.test.ts',
    ],
    environment: 'node',
  },
});
