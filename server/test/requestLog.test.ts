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
async function appAt(level: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-log-'))
  const db = openDb({ sqliteFile: path.join(dataDir, 'log.sqlite') })
  await migrate(db, 'sqlite')
  const lines: Record<string, unknown>[] = []
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: level, APP_DIST: path.join(dataDir, 'none') })
  const app = await buildApp({ config, db, logStream: { write: (line) => lines.push(JSON.parse(line)) } })
  opened = { app, db, dataDir }
  return { app, lines }
}

async function appLogging(level: string) {
  const { app, lines } = await appAt(level)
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

  it('writes what a request logs at info and above with its request id', async () => {
    const { app, lines } = await appAt('info')
    app.get('/failing', (request) => {
      request.log.info('about to fail')
      request.log.debug('left out at info')
      throw new Error('boom')
    })
    await app.inject({ method: 'GET', url: '/failing' })
    await app.inject({ method: 'GET', url: '/failing' })
    const written = lines.filter((line) => line.reqId !== undefined).map(({ reqId, msg }) => [reqId, msg])
    expect(written).toEqual([
      [expect.any(String), 'about to fail'],
      [written[0][0], 'request failed'],
      [expect.any(String), 'about to fail'],
      [written[2][0], 'request failed'],
    ])
    expect(written[0][0]).not.toBe(written[2][0])
  })
})
