import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/lib/time'
import { testServer, type TestServer } from './helpers'

const appDir = path.resolve(import.meta.dirname, '../../app')
const SCRIPT = `console.log(${JSON.stringify('首页'.repeat(800))})\n`
const PAGE = '<!doctype html><html><head><link rel="icon" href="./static/img/logo.png"></head><body><div id="app"></div></body></html>'

/** A build as Vite and the precompression leave it: hashed files under assets/ with their .br and .gz, and the page. */
function built(): { dist: string; write: (file: string, data: string | Buffer) => void } {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-dist-'))
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
    fs.writeFileSync(path.join(dist, file), data)
  }
  for (const [file, text] of [['assets/index-AbC123.js', SCRIPT], ['index.html', PAGE]]) {
    write(file, text)
    write(`${file}.br`, zlib.brotliCompressSync(text))
    write(`${file}.gz`, zlib.gzipSync(text))
  }
  return { dist, write }
}

/** The app's build with a picture it ships: the favicon its page links to. */
function builtApp(): { dist: string; icon: string } {
  const { dist, write } = built()
  const icon = /<link rel="icon"[^>]*href="\.\/([^"]+)"/.exec(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'))![1]
  write(icon, fs.readFileSync(path.join(appDir, 'public', icon)))
  return { dist, icon }
}

let t: TestServer
let app: { dist: string; icon: string }
let operatorConsole: { dist: string }
beforeAll(async () => {
  app = builtApp()
  operatorConsole = built()
  t = await testServer({ APP_DIST: app.dist, CONSOLE_DIST: operatorConsole.dist })
})
afterAll(async () => {
  await t.close()
  for (const { dist } of [app, operatorConsole]) fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('the built app and console', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('send the file stored for Accept-Encoding %j (%s)', async (accept, encoding) => {
    for (const url of ['/assets/index-AbC123.js', '/', '/console/assets/index-AbC123.js', '/console/']) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {})
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(decoded(res.rawPayload, encoding), url).toBe(url.endsWith('/') ? PAGE : SCRIPT)
      expect(res.headers.vary, url).toMatch(/accept-encoding/i)
    }
  })

  it('keep hashed files for good, ask again for the page, and keep pictures a day', async () => {
    const cases = [
      ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable', /javascript/],
      ['/', 'no-cache', /text\/html/],
      ['/index.html', 'no-cache', /text\/html/],
      [`/${app.icon}`, 'public, max-age=86400', /image\/png/],
      ['/console/assets/index-AbC123.js', 'public, max-age=31536000, immutable', /javascript/],
      ['/console/', 'no-cache', /text\/html/],
      ['/console/members/12', 'no-cache', /text\/html/],
    ] as const
    for (const [url, cacheControl, type] of cases) {
      const res = await get(url, { 'accept-encoding': 'br' })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe(cacheControl)
      expect(res.headers['content-type'], url).toMatch(type)
    }
  })

  it('serves the favicon the page links to', async () => {
    const res = await get(`/${app.icon}`, { 'accept-encoding': 'gzip, br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('API answers', () => {
  beforeAll(async () => {
    const courses = Array.from({ length: 30 }, (_, i) => ({ Title: `课程${i}`, Subheading: '一节讲清楚的剪辑课', Grade: 0, Sort: i, CreateTime: now() }))
    await t.db.insertInto('course').values([...courses, { Title: '唯一', Subheading: '', Grade: 2, Sort: 0, CreateTime: now() }]).execute()
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate, identity', undefined],
    ['', undefined],
  ])('are compressed above a kilobyte for Accept-Encoding %j', async (accept, encoding) => {
    const res = await get('/api/Curriculum?Grade=0', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decoded(res.rawPayload, encoding))
    expect(body.Total).toBe(30)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    if (encoding) {
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(body).length)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
    }
  })

  it('vary on the origin and the encoding for the phone shells', async () => {
    const res = await get('/api/Curriculum?Grade=0', { 'accept-encoding': 'gzip', origin: 'capacitor://localhost' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(String(res.headers.vary).split(/,\s*/).map((v) => v.toLowerCase())).toEqual(['origin', 'accept-encoding'])
  })

  it('that repeat go out as the same bytes until the answer changes', async () => {
    const url = '/api/Curriculum?Grade=0&Index=1&Size=20'
    const total = async (accept: string) => {
      const res = await get(url, { 'accept-encoding': accept })
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      return { bytes: res.rawPayload, total: JSON.parse(decoded(res.rawPayload, res.headers['content-encoding'])).Total }
    }
    const [first, second, third] = [await total('br'), await total('br'), await total('br')]
    expect([first.total, second.total, third.total]).toEqual([30, 30, 30])
    expect(third.bytes.equals(second.bytes)).toBe(true)
    await t.db.insertInto('course').values({ Title: '新课', Subheading: '', Grade: 0, Sort: 99, CreateTime: now() }).execute()
    expect([(await total('br')).total, (await total('gzip')).total, (await total('br')).total]).toEqual([31, 31, 31])
  })

  it('go out as they are below a kilobyte', async () => {
    const res = await get('/api/Curriculum?Grade=2', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().Rows.map((c: { Title: string }) => c.Title)).toEqual(['唯一'])
  })
})

describe('files that are not the app', () => {
  it('go out as stored, ranges included', async () => {
    const text = 'stored object '.repeat(200)
    fs.mkdirSync(path.join(t.config.dataDir, 'oss/test'), { recursive: true })
    fs.writeFileSync(path.join(t.config.dataDir, 'oss/test/note.txt'), text)
    const whole = await get('/oss/test/note.txt', { 'accept-encoding': 'br, gzip' })
    expect(whole.headers['content-encoding']).toBeUndefined()
    expect(whole.body).toBe(text)
    const part = await get('/oss/test/note.txt', { 'accept-encoding': 'br, gzip', range: 'bytes=7-12' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-encoding']).toBeUndefined()
    expect(part.body).toBe('object')

    fs.mkdirSync(path.join(t.config.dataDir, 'download'), { recursive: true })
    fs.writeFileSync(path.join(t.config.dataDir, 'download/zorvane.apk'), text)
    const apk = await get('/download/zorvane.apk', { 'accept-encoding': 'br, gzip' })
    expect(apk.headers['content-encoding']).toBeUndefined()
    expect(apk.body).toBe(text)
  })
})
