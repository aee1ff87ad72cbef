import { delimiter, resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

// E2E_PORT lets two checkouts run their browser tests side by side.
const port = Number(process.env.E2E_PORT ?? 4319);
const stubs = resolve(import.meta.dirname, 'test-support/stub-bin');

/**
 * The server the browser tests run against: the tests' own build (npm run test:e2e) on their
 * own port, and free of Vite's one-server-per-project lock, so `npm start` can run alongside.
 */
export function testServerCommand(port: number): string {
  return `npx vite preview --bypass-lock --outDir dist-test --port ${port} --strictPort`;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Gecko's and WebKit's suites have a runner of their own (npm run test:engines), and so do
  // the real web servers' (npm run test:hosting).
  testIgnore: ['engines/**', 'hosting/**'],
  fullyParallel: true,
  // E2E_WORKERS caps the browsers at once on a machine other work shares.
  ...(process.env.E2E_WORKERS === undefined ? {} : { workers: Number(process.env.E2E_WORKERS) }),
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // The tests run against the production build, the thing riders get.
  webServer: {
    command: testServerCommand(port),
    url: `http://localhost:${port}/`,
    reuseExistingServer: !process.env.CI,
  },
  use: {
    baseURL: `http://localhost:${port}/`,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
      // Chromium hands mailto: and outside addresses to xdg-open; the stub takes them instead.
      env: { ...process.env, PATH: `${stubs}${delimiter}${process.env.PATH ?? ''}` },
    },
  },
  projects: [
    { name: 'phone-360', use: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 } },
    {
      name: 'phone-320',
      use: { viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
      // The tests tagged once (e2e/app.ts) run in the first project alone.
      grepInvert: /@once\b/,
    },
  ],
});
