import { defineConfig } from '@playwright/test'
import { chromiumPath } from '@zorvane/server/chromium'

/** The operator console in a desktop window, against the real server; a test opens the member app in a phone-sized context of its own. */
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_JSON_REPORT || '../../.run/playwright-console.json' }],
    ['../support/outcomeReporter.ts', { outputFile: process.env.E2E_OUTCOMES || '../../.run/playwright-console-outcomes.json' }],
  ],
  outputDir: '../../.run/test-results-console',
  use: {
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    acceptDownloads: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
