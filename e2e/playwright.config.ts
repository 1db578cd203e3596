import { defineConfig } from '@playwright/test'
import { baseConfig } from './support/baseConfig'

const base = baseConfig('playwright')

/** The member app in a phone-sized window, against the real server. */
export default defineConfig({
  ...base,
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/globalSetup.ts',
  use: {
    ...base.use,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    permissions: ['clipboard-read', 'clipboard-write'],
  },
})
