import { defineConfig } from 'vitest/config';
import { appConfig } from './scripts/app-config.ts';

export default defineConfig({
  ...appConfig(),
  test: {
    include: [
      '{catalogue,setup,favourites,store,share,shell,trace,worker,release,scripts,bench,test-support}/**/*.test.ts',
    ],
    environment: 'node',
    // The time limit only catches a hang: the property tests do seconds of work on a busy
    // machine, and a test must not fail for the machine being slow.
    testTimeout: 120_000,
  },
});
