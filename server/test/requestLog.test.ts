import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../src/config'
import { openDb, type Db } from '../src/db'
import { migrate } from '../src/db/migrate'
import { buildApp } from '../src/app'

let opened: { app: FastifyInstance; db: Db; dataDir: string } | undefined
afterEach(async () => {
  await opened?.app.close()
  await opened?.db.destroy()
  if (opened) fs.rmSync(opened.dataDir, { recursive: true, force: true })
  opened = undefined
})

/** The app at a log level, with its log lines collected. */
async function appLogging(level: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-log-'))
  const db = openDb({ sqliteFile: path.join(dataDir, 'log.sqlite') })
  await migrate(db, 'sqlite')
  const lines: Record<string, unknown>[] = []
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: level, APP_DIST: path.join(dataDir, 'none') })
  const app = await buildApp({ config, db, logStream: { write: (line) => lines.push(JSON.parse(line)) } })
  opened = { app, db, dataDir }
  const requests = [
    { method: 'GET', url: '/api/Curriculum?Grade=0' },
    { method: 'GET', url: '/api/Auth' },
    { method: 'GET', url: '/nowhere?Code=123456' },
    { method: 'POST', url: '/api/Auth/LoginByCode?Phone=13800000000&Code=654321', payload: {} },
  ] as const
  for (const request of requests) await app.inject(request)
  return lines.filter((line) => line.reqId !== undefined)
}

describe('request log', () => {
  it('writes one line per request at debug, with no code in it', async () => {
    // Refusals add their reasons at debug; the request lines are those with a status.
    const lines = (await appLogging('debug')).filter((line) => 'status' in line)
    expect(lines.map(({ method, url, status }) => [method, url, status])).toEqual([
      ['GET', '/api/Curriculum?Grade=0', 200],
      ['GET', '/api/Auth', 401],
      ['GET', '/nowhere?Code=***', 404],
      ['POST', '/api/Auth/LoginByCode?Phone=13800000000&Code=***', expect.any(Number)],
    ])
    for (const line of lines) expect(line.ms).toEqual(expect.any(Number))
  })

  it('writes no line per request at info', async () => {
    expect(await appLogging('info')).toEqual([])
  })
})
