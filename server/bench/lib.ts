import autocannon from 'autocannon'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../src/config'
import { openDb, type Db } from '../src/db'
import { migrate } from '../src/db/migrate'
import { buildApp } from '../src/app'

/** The real app on a fresh SQLite file, listening on a free port. */
export async function benchServer(): Promise<{ app: FastifyInstance; db: Db; url: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'))
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIST: path.join(dataDir, 'none') })
  const db = openDb({ sqliteFile: path.join(dataDir, 'bench.sqlite') })
  await migrate(db, 'sqlite')
  const app = await buildApp({ config, db })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  config.publicUrl = url
  return {
    app,
    db,
    url,
    async close() {
      await app.close()
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Load {
  requestsPerSecond: number
  medianMs: number
}

/**
 * Requests per second and median latency of one URL under steady load. With
 * `ownCore` the load is made from a worker thread, so the server's thread has
 * its core to itself.
 */
export async function load(url: string, headers: Record<string, string> = {}, seconds = 4, ownCore = false): Promise<Load> {
  const result = await autocannon({ url, headers, connections: 10, duration: seconds, ...(ownCore ? { workers: 1 } : {}) })
  if (result.non2xx > 0) throw new Error(`${url}: ${result.non2xx} answers were not 2xx`)
  return { requestsPerSecond: result.requests.average, medianMs: result.latency.p50 }
}
