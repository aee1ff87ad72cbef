import { configDefaults, defineConfig } from 'vitest/config';
import { appConfig } from './scripts/app-config.ts';

export default defineConfig({
  ...appConfig(),
  test: {
    // Every unit test in the project, in whatever folder: only the browser suites run elsewhere.
    include: ['**/*.test.ts'],
    exclude: [...configDefaults.exclude, 'e2e/**', 'dist*/**'],
    environment: 'node',
    // The time limit only catches a hang: the property tests do seconds of work on a busy
    // machine, and a test must not fail for the machine being slow.
    testTimeout: 120_000,
  },
});
