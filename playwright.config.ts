import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/chromium';
import { E2E_NOW, E2E_TZ } from './e2e/clock';

const port = Number(process.env.E2E_PORT ?? 18473);
// The tests' own date maths (in the workers) runs in the browser's zone.
process.env.TZ = E2E_TZ;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    timezoneId: E2E_TZ,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx dev/serve-e2e.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // The stand-ins seed their trips from the tests' moment, in the tests' zone.
    env: { PORT: String(port), DEV_NOW: String(E2E_NOW), TZ: E2E_TZ },
    timeout: 30_000,
  },
});
