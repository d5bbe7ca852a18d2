import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, chromiumOnPath } from './scripts/chromium.mjs'

// Chromium comes from CHROME_PATH (npm test sets it) or PATH, never a downloaded browser.
const executablePath = process.env.CHROME_PATH ?? chromiumOnPath() ?? undefined

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // the specs share one demo server and its demo driver, so they run one after another
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  outputDir: 'test-results/artifacts',
  use: {
    ...devices['iPhone SE'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    launchOptions: { executablePath, args: chromiumArgs() },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
    // a route does not see what a service worker fetches; a spec of offline use allows them again
    serviceWorkers: 'block',
  },
})
