import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedAddress } from '../src/providers/objectStore'
import { testServer, type TestServer } from './helpers'

let t: TestServer
let port: number
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-console-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'app-1.js'), 'console.log(1)')
  t = await testServer({ CONSOLE_DIST: dist })
  for (const [key, text] of [['private/test/lesson.mp4', 'members only'], ['test/open.txt', 'for everyone']]) {
    const file = path.join(t.config.dataDir, 'oss', ...key.split('/'))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, text)
  }
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/** One request written as it stands on the wire, with `target` as its request line's target; yields the status and body. */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString()
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1])
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) })
    })
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`)
  })
}

describe('a request line in absolute form', () => {
  // Each target as the origin form and as the absolute form: the checks follow the path the router matched.
  it.each([
    ['a private object without a signature', '/oss/private/test/lesson.mp4', 403, '<Code>AccessDenied</Code>'],
    ['a private object, its path escaped', '/oss/private%2Ftest%2Flesson.mp4', 403, '<Code>AccessDenied</Code>'],
    ['a public object', '/oss/test/open.txt', 200, 'for everyone'],
    ['a console page', '/console/members/12', 200, '<title>console</title>'],
    ['a missing console file', '/console/assets/gone.js', 404, '没有这个文件'],
  ])('is answered as its path for %s', async (_label, pathname, status, body) => {
    for (const target of [pathname, `http://elsewhere.example${pathname}`, `http://127.0.0.1:${port}${pathname}`]) {
      const res = await rawGet(target)
      expect(res.status, target).toBe(status)
      expect(res.body, target).toContain(body)
    }
  })

  it('plays a private object with a valid signature', async () => {
    const signed = new URL(signedAddress(t.config, `${t.config.publicUrl}/oss/private/test/lesson.mp4`))
    const res = await rawGet(`http://elsewhere.example${signed.pathname}${signed.search}`)
    expect(res).toEqual({ status: 200, body: 'members only' })
  })
})
