// The browser tests: Chromium from the machine (never a downloaded one) against a demo server per test.
import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS, NO_CHROMIUM } from './e2e/chromium';

const ci = process.env.REQUIRE_BROWSER === '1' || !!process.env.CI;

if (!CHROMIUM) {
  if (process.env.REQUIRE_BROWSER === '1') throw new Error(`${NO_CHROMIUM} (REQUIRE_BROWSER=1)`);
  console.warn(`\n!!!!!!!!!! ${NO_CHROMIUM} !!!!!!!!!!\n`);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  // Each worker drives a Chromium and runs the demo servers of its tests: half the cores leaves room for
  // the browsers' own processes on a machine that is busy with other work.
  workers: Math.max(2, Math.min(6, Math.floor(cpus().length / 2))),
  retries: ci ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'e2e/artifacts/results',
  reporter: [['list'], ['./e2e/reporter.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 400, height: 800 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: CHROMIUM ?? undefined, args: CHROMIUM_ARGS },
  },
});
