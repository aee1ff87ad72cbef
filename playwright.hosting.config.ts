import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

/**
 * The hosting tests (npm run test:hosting): the built site served by real web servers and a
 * caching edge, each started by the tests themselves, so no server of the project's own runs.
 */
export default defineConfig({
  ...base,
  testDir: 'e2e/hosting',
  // Its own, so that a run of either suite never clears the other's files.
  outputDir: 'test-results-hosting',
  testIgnore: [],
  webServer: undefined,
  globalSetup: './e2e/hosting/builds.ts',
  workers: 3,
  use: { ...base.use, baseURL: undefined },
  projects: [base.projects?.[0] ?? {}],
});
