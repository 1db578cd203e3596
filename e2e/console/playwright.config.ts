import { defineConfig } from '@playwright/test'
import { baseConfig } from '../support/baseConfig'

const base = baseConfig('playwright-console')

/** The operator console in a desktop window, against the real server; a test opens the member app in a phone-sized context of its own. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './globalSetup.ts',
  use: {
    ...base.use,
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
  },
})
