import fs from 'node:fs'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { createTestMember, openDb, type Db, type TestMemberOptions } from '@zorvane/server/testing'

export interface ServerHandle {
  baseURL: string
  db: Db
  /** Everything the server printed so far. */
  output(): string
  /** Waits for a printed line matching `pattern` and yields its match. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  createMember(options?: TestMemberOptions): ReturnType<typeof createTestMember>
}

/** A handle on a running server: its address, its database and what it printed. */
export function serverHandle({ baseURL, logFile, dataDir }: { baseURL: string; logFile: string; dataDir: string }): ServerHandle & { close(): Promise<void> } {
  const db = openDb({ sqliteFile: path.join(dataDir, 'zorvane.sqlite') })
  const output = () => fs.readFileSync(logFile, 'utf8')
  return {
    baseURL,
    db,
    output,
    async waitForLine(pattern, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs
      for (;;) {
        const match = output().match(pattern)
        if (match) return match
        if (Date.now() > until) throw new Error(`no server line matched ${pattern}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    createMember: (options) => createTestMember(db, options),
    close: () => db.destroy(),
  }
}

let shared: ServerHandle | undefined

/** The server every test of the run shares (globalSetup.ts). */
const server = () => (shared ??= serverHandle({ baseURL: process.env.E2E_BASE_URL!, logFile: process.env.E2E_SERVER_LOG!, dataDir: process.env.E2E_DATA_DIR! }))

/** Stores a value the way the app's storage does (JSON), before the app starts. */
export async function presetStorage(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__preset')) return
    sessionStorage.setItem('__preset', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** Signs the page in with a token, as a finished sign-in leaves storage. */
export async function signInWith(page: Page, token: string) {
  await presetStorage(page, { Token: `Bearer ${token}` })
}

export const test = base.extend<{ server: ServerHandle; clearClipboard: void }>({
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  server: async ({}, use) => use(server()),
  // Contexts of one browser share its clipboard: a referrer code one test copies must not reach the next.
  clearClipboard: [
    async ({ page }, use) => {
      await use()
      if (page.url().startsWith(process.env.E2E_BASE_URL!)) {
        await page.evaluate(() => navigator.clipboard.writeText('')).catch(() => {})
      }
    },
    { auto: true },
  ],
})

export { expect }
/** A stored time as the app shows it: "YYYY-MM-DD HH:mm:ss" on the members' clock. */
export { displayTime } from '@zorvane/server/testing'
