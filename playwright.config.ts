import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { defineConfig, devices } from '@playwright/test'
import { serviceUrl, workerCount } from './tests/e2e/support/workers'

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each worker has a demo service of its own (see tests/e2e/support/global_setup.ts), so the tests
  // of one file can run in several workers at once: the long files no longer set the run's length.
  fullyParallel: true,
  workers: workerCount(),
  globalSetup: './tests/e2e/support/global_setup.ts',
  forbidOnly: !!process.env.CI,
  // One retry in CI: a machine loaded by other jobs can starve a timing-sensitive step. A test that
  // passes only on its retry is still listed as flaky in the report, and one that fails twice fails.
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  outputDir: 'test-results/artifacts',
  use: {
    ...devices['Pixel 7'],
    // Each worker loads this file again with its own TEST_PARALLEL_INDEX: its own service.
    baseURL: serviceUrl(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // Requests that pass a service worker lose their bodies in Playwright's events; the web-app
    // spec lets the worker run, every other spec sees the network directly.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
