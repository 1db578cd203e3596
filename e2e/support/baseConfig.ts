import path from 'node:path'
import type { PlaywrightTestConfig } from '@playwright/test'
import { chromiumPath } from '@zorvane/server/chromium'

const runDir = path.resolve(import.meta.dirname, '../../.run')

/**
 * What the app's and the console's browser tests share: Debian's Chromium, the
 * members' locale and clock, and one more try on CI, where the machine is
 * busiest (a test that passes only then is reported as flaky). Each run keeps
 * its reports and results under `.run/` by its `name`.
 */
export function baseConfig(name: string): PlaywrightTestConfig & { use: object } {
  return {
    timeout: 60_000,
    expect: { timeout: 10_000 },
    fullyParallel: true,
    workers: process.env.CI ? 4 : undefined,
    retries: process.env.CI ? 1 : 0,
    reporter: [
      ['list'],
      ['json', { outputFile: process.env.E2E_JSON_REPORT || `${runDir}/${name}.json` }],
      [path.join(import.meta.dirname, 'outcomeReporter.ts'), { outputFile: process.env.E2E_OUTCOMES || `${runDir}/${name}-outcomes.json` }],
    ],
    outputDir: `${runDir}/test-results-${name}`,
    use: {
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      screenshot: 'only-on-failure',
      launchOptions: {
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      },
    },
  }
}
