import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { openDb, type Db } from '../src/db'
import { issueToken } from '../src/tokens'
import { launch } from './browser'
import { startBare, startServer, type Running } from './processes'

export interface SeededApp {
  server: Running
  /** The references: the bare route and its pages of one picture or one video. */
  bare: Running
  /** The server's database, for what a suite adds or looks up. */
  db: Db
  browser: Browser
  /** A bearer token of a demo member with preferences, whose home screen shows the member's mix. */
  token: string
}

/** The server on a database of its own with the demo content, the references and a browser, for `work`; all stopped after. */
export async function withSeededApp<T>(work: (app: SeededApp) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'))
  const [server, bare] = await Promise.all([startServer({ DATA_DIR: dataDir, SEED_ON_START: 'true' }), startBare()])
  const db = openDb({ sqliteFile: path.join(dataDir, 'zorvane.sqlite') })
  const browser = await launch()
  try {
    const member = await db.selectFrom('member').select('ID').where('Preference', 'is not', null).orderBy('ID').executeTakeFirstOrThrow()
    const { Token } = await issueToken(db, member.ID, 1)
    return await work({ server, bare, db, browser, token: Token })
  } finally {
    await browser.close()
    await db.destroy()
    await Promise.all([server.stop(), bare.stop()])
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
