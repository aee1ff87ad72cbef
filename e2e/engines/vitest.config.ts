import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// The app in Gecko and WebKit, against the production build in dist-test/.
export default defineConfig({
  root: resolve(import.meta.dirname, '../..'),
  test: {
    include: ['e2e/engines/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
