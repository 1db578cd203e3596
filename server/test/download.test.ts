/*
 * Checks the package address before and after the file exists, on one server whose log lines are
 * collected in memory. The order of the tests matters: the first needs the file to be absent, and
 * the second writes it into the data directory of the running server.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

describe('Android package download', () => {
  const logLines: string[] = []
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({ LOG_LEVEL: 'warn' }, { logStream: { write: (line) => void logLines.push(line) } })
  })
  afterAll(() => server.close())

  it('before a package is there, invitees see that it is coming and the operator reads in the log where it goes', async () => {
    const reply = await server.app.inject({ url: '/download/zorvane.apk' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain('安卓版即将上线，敬请期待')
    // Hints meant for the operator must stay out of the page that invitees see.
    expect(reply.body).not.toMatch(/SDK|VITE_|download\/|构建/)
    // Each log line is one JSON record; level 40 is the logger's number for warn.
    const hint = logLines.map((l) => JSON.parse(l)).find((l) => /Android package/.test(l.msg))
    expect(hint).toMatchObject({ level: 40, expected: path.join(server.config.dataDir, 'download', 'zorvane.apk') })
    expect(hint.msg).toContain('VITE_ANDROID_PACKAGE_URL')
  })

  it('serves the package as a download once it is there', async () => {
    const file = path.join(server.config.dataDir, 'download', 'zorvane.apk')
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, Buffer.from('PK\x03\x04apk'))
    const reply = await server.app.inject({ url: '/download/zorvane.apk' })
    expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(reply.headers['content-disposition']).toBe('attachment; filename="zorvane.apk"')
    // Compares raw bytes, so any text conversion on the way would show.
    expect(reply.rawPayload).toEqual(Buffer.from('PK\x03\x04apk'))
  })
})
