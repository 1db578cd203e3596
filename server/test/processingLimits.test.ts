import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import net from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { buildApp } from '../src/app'
import { patternClip } from './media'

// Every server here runs one job at a time, with one more waiting.
const BOUNDS = { OSS_PROCESS_CONCURRENCY: '1', OSS_PROCESS_QUEUE: '1', OSS_CACHE_MAX_MB: '1' }
const clips = path.join(import.meta.dirname, '../../.run/test-media')

let t: TestServer
beforeAll(async () => {
  fs.mkdirSync(clips, { recursive: true })
  // A still deep into this one decodes every frame before it (a single key frame): about a second of work.
  if (!fs.existsSync(path.join(clips, 'slow.mp4'))) {
    const temp = path.join(clips, `slow-${process.pid}.mp4`)
    patternClip(temp, { width: 1280, height: 720, seconds: 40, keyFrames: false })
    fs.renameSync(temp, path.join(clips, 'slow.mp4'))
  }
  t = await testServer(BOUNDS)
  place(t, 'slow.mp4')
  const dir = path.join(t.config.dataDir, 'oss', 'test')
  patternClip(path.join(dir, 'clip.mp4'), { width: 720, height: 1280, seconds: 4 })
  await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3aa17e' } }).jpeg().toFile(path.join(dir, 'pic.jpg'))
  await sharp(crypto.randomBytes(480 * 480 * 3), { raw: { width: 480, height: 480, channels: 3 } }).png().toFile(path.join(dir, 'noise.png'))
}, 120_000)
afterAll(() => t?.close())

function place(server: TestServer, name: string) {
  const dir = path.join(server.config.dataDir, 'oss', 'test')
  fs.mkdirSync(dir, { recursive: true })
  fs.copyFileSync(path.join(clips, name), path.join(dir, name))
}

const cacheDir = (server: TestServer) => path.join(server.config.dataDir, 'oss-cache')
const cacheBytes = (server: TestServer) => fs.readdirSync(cacheDir(server)).reduce((n, f) => n + fs.statSync(path.join(cacheDir(server), f)).size, 0)

/** The ffmpeg processes reading `file` (those taking a still at `seek` seconds, when given), from the process table. */
function stills(file: string, seek?: string): number[] {
  const found: number[] = []
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue
    try {
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      if (args.includes(file) && (seek === undefined || args.includes(seek))) found.push(Number(pid))
    } catch {
      // gone meanwhile
    }
  }
  return found
}
const stillsRunning = (file: string, seek: string) => stills(file, seek).length

/** A GET on a socket of its own, which the test can close before the answer comes. */
async function openRequest(server: TestServer, url: string) {
  const address = server.app.server.listening ? server.app.server.address() : (await server.app.listen({ host: '127.0.0.1', port: 0 }), server.app.server.address())
  const socket = net.connect((address as net.AddressInfo).port, '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  socket.write(`GET ${url} HTTP/1.1\r\nhost: x\r\n\r\n`)
  return socket
}

const slowStill = (seconds: number) => `/oss/test/slow.mp4?x-oss-process=video/snapshot,t_${seconds * 1000},f_png`

describe('hostile processing parameters', () => {
  it('refuses 50 distinct ones quickly with the store error, keeping nothing', async () => {
    const hostile = [
      // The disk-filling still of the report: as wide and high as allowed, at another time each.
      ...Array.from({ length: 18 }, (_, i) => `/oss/test/clip.mp4?x-oss-process=video/snapshot,t_${i}00,f_png,w_4096,h_4096`),
      ...Array.from({ length: 6 }, (_, i) => `/oss/test/clip.mp4?x-oss-process=video/snapshot,t_${i}0,f_png,w_${721 + i}`),
      ...Array.from({ length: 6 }, (_, i) => `/oss/test/pic.jpg?x-oss-process=image${'/resize,w_10'.repeat(4 + i)}`),
      ...Array.from({ length: 6 }, (_, i) => `/oss/test/pic.jpg?x-oss-process=image/resize,w_${2049 + i}`),
      '/oss/test/pic.jpg?x-oss-process=image/resize,w_100,limit_0',
      '/oss/test/pic.jpg?x-oss-process=image/crop,w_10,x_99999',
      '/oss/test/pic.jpg?x-oss-process=image/blur,r_50,s_50',
      '/oss/test/pic.jpg?x-oss-process=image/rotate,90',
      '/oss/test/pic.jpg?x-oss-process=image/format,gif',
      `/oss/test/pic.jpg?x-oss-process=image/resize,w_10${',w_1'.repeat(100)}`,
      '/oss/test/clip.mp4?x-oss-process=video/snapshot,t_1000,f_gif',
      '/oss/test/clip.mp4?x-oss-process=video/snapshot,t_1000,f_webp',
      '/oss/test/clip.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,m_slow',
      '/oss/test/clip.mp4?x-oss-process=video/snapshot,t_99999999999,f_jpg',
      '/oss/test/clip.mp4?x-oss-process=video/convert,f_mp4',
      '/oss/test/clip.mp4?x-oss-process=image/resize,w_100',
      '/oss/test/pic.jpg?x-oss-process=video/snapshot,t_0,f_jpg',
      '/oss/test/pic.jpg?x-oss-process=style/big',
    ]
    expect(new Set(hostile).size).toBe(50)
    const refuse = (urls: string[]) => Promise.all(urls.map((url) => t.app.inject({ method: 'GET', url })))
    // The one look at each file's header, an ffmpeg run below the server's priority that a busy machine makes slow.
    const headers = [hostile[0], hostile[24]]
    const first = await refuse(headers)
    const started = Date.now()
    const answers = await refuse(hostile)
    const elapsed = Date.now() - started
    const asked = [...headers, ...hostile]
    for (const [i, res] of [...first, ...answers].entries()) {
      expect(res.statusCode, asked[i]).toBe(400)
      expect(res.headers['content-type']).toContain('application/xml')
      expect(res.body).toMatch(/<Code>(InvalidArgument|BadRequest)<\/Code>/)
    }
    // Refusals wait for nothing more.
    expect(elapsed).toBeLessThan(5000)
    expect(fs.readdirSync(cacheDir(t))).toEqual([])
  })

  it('keeps the cache within its size while many distinct good results come', async () => {
    let made = 0
    // Resizes of a picture of noise, which PNG cannot make small: each a few hundred KB.
    for (let i = 0; i < 12; i++) {
      const res = await t.app.inject({ method: 'GET', url: `/oss/test/noise.png?x-oss-process=image/resize,w_${300 + i * 10}` })
      expect(res.statusCode).toBe(200)
      made += res.rawPayload.length
    }
    expect(made).toBeGreaterThan(2 * 1024 * 1024)
    expect(cacheBytes(t)).toBeGreaterThan(0)
    expect(cacheBytes(t)).toBeLessThanOrEqual(1024 * 1024)
  })

  it('answers one result for requests that differ only past the file’s own size', async () => {
    const before = fs.readdirSync(cacheDir(t)).length
    const a = await t.app.inject({ method: 'GET', url: '/oss/test/pic.jpg?x-oss-process=image/resize,w_900' })
    const b = await t.app.inject({ method: 'GET', url: '/oss/test/pic.jpg?x-oss-process=image/resize,w_2000,limit_1' })
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect((await sharp(a.rawPayload).metadata()).width).toBe(800)
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
    expect(fs.readdirSync(cacheDir(t)).length).toBeLessThanOrEqual(before + 1)
  })
})

/** The processing jobs the server's metrics count in a state (running, queued). */
const processingJobs = async (server: TestServer, state: string) =>
  (await server.app.metrics.registry.getSingleMetric('zorvane_processing_jobs')!.get()).values.find((v) => v.labels.state === state)?.value

/** The processing refusals the server's metrics counted for a reason. */
const refusals = async (server: TestServer, reason: string) =>
  (await server.app.metrics.processingRefused.get()).values.find((v) => v.labels.reason === reason)?.value ?? 0

describe('processing jobs', () => {
  it('runs one at a time, lets one wait and refuses the next with 503', async () => {
    const file = path.join(t.config.dataDir, 'oss', 'test', 'slow.mp4')
    let most = 0
    const watch = setInterval(() => (most = Math.max(most, stills(file).length)), 20)
    try {
      const running = await openRequest(t, slowStill(37))
      await expect.poll(() => stillsRunning(file, '37.000'), { timeout: 10_000, interval: 10 }).toBe(1)
      // Held where it is, however fast or busy the machine, until the test lets it go.
      const [held] = stills(file, '37.000')
      process.kill(held, 'SIGSTOP')
      const waiting = t.app.inject({ method: 'GET', url: slowStill(0) })
      await expect.poll(() => processingJobs(t, 'queued')).toBe(1)

      const refused = await t.app.inject({ method: 'GET', url: slowStill(38) })
      expect(refused.statusCode).toBe(503)
      expect(refused.body).toContain('<Code>ServiceUnavailable</Code>')
      expect(refused.headers['retry-after']).toBe('1')
      expect(await refusals(t, 'queue_full')).toBe(1)

      // The running one's client goes: its job stops, and the waiting one runs.
      running.destroy()
      expect((await waiting).statusCode).toBe(200)
      expect(most).toBe(1)
    } finally {
      clearInterval(watch)
    }
  })

  it('stops the work of a client that has gone, and drops its waiting job', async () => {
    const file = path.join(t.config.dataDir, 'oss', 'test', 'slow.mp4')
    let waitingRan = false
    const watch = setInterval(() => (waitingRan ||= stillsRunning(file, '36.000') > 0), 10)
    try {
      const running = await openRequest(t, slowStill(35))
      await expect.poll(() => stillsRunning(file, '35.000'), { timeout: 10_000, interval: 10 }).toBe(1)
      // Held, so that only being stopped ends it.
      process.kill(stills(file, '35.000')[0], 'SIGSTOP')
      const waiting = await openRequest(t, slowStill(36))
      await expect.poll(() => processingJobs(t, 'queued')).toBe(1)
      waiting.destroy()
      running.destroy()
      await expect.poll(() => stillsRunning(file, '35.000'), { interval: 10 }).toBe(0)
      // The next job has nothing ahead of it: the waiting one never starts.
      const after = await t.app.inject({ method: 'GET', url: '/oss/test/pic.jpg?x-oss-process=image/resize,w_50' })
      expect(after.statusCode).toBe(200)
      expect(waitingRan).toBe(false)
    } finally {
      clearInterval(watch)
    }
  })

  it('ends a job at its time limit with 503, killing its ffmpeg and keeping nothing', async () => {
    const quick = await testServer({ ...BOUNDS, OSS_PROCESS_TIMEOUT_MS: '300' })
    try {
      place(quick, 'slow.mp4')
      const file = path.join(quick.config.dataDir, 'oss', 'test', 'slow.mp4')
      const started = Date.now()
      const res = await quick.app.inject({ method: 'GET', url: slowStill(39) })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('<Code>ProcessingTimeout</Code>')
      expect(await refusals(quick, 'timeout')).toBe(1)
      expect(Date.now() - started).toBeLessThan(1500)
      expect(stillsRunning(file, '39.000')).toBe(0)
      expect(fs.readdirSync(cacheDir(quick))).toEqual([])
    } finally {
      await quick.close()
    }
  })
})

describe('at start', () => {
  it('removes what uploads cut short left in oss-tmp, not what a running server receives, and rebuilds the cache from its folder', async () => {
    const temp = path.join(t.config.dataDir, 'oss-tmp')
    const folders = {
      stopped: `${os.hostname()}.999999999.0a1b2c3d`,
      running: `${os.hostname()}.${process.ppid}.0a1b2c3d`,
      elsewhere: 'another-machine.4242.0a1b2c3d',
      elsewhereLongAgo: 'another-machine.4343.0a1b2c3d',
    }
    for (const folder of Object.values(folders)) {
      fs.mkdirSync(path.join(temp, folder))
      fs.writeFileSync(path.join(temp, folder, 'a1b2c3d4e5f6a1b2c3d4e5f6'), Buffer.alloc(4096))
    }
    const dayAgo = new Date(Date.now() - 25 * 3_600_000)
    fs.utimesSync(path.join(temp, folders.elsewhereLongAgo), dayAgo, dayAgo)
    fs.writeFileSync(path.join(temp, 'a1b2c3d4e5f6a1b2c3d4e5f6'), Buffer.alloc(4096))
    fs.writeFileSync(path.join(cacheDir(t), `${'e'.repeat(64)}.png.1a2b3c4d`), 'half written')
    const kept = fs.readdirSync(cacheDir(t)).filter((f) => /^[0-9a-f]{64}\.(png|jpg)$/.test(f))
    const again = await buildApp({ config: t.config, db: t.db })
    await again.ready()
    try {
      const left = fs.readdirSync(temp, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
      expect(left.map((e) => path.basename(e.parentPath)).sort()).toEqual([folders.elsewhere, folders.running].sort())
      expect(fs.readdirSync(cacheDir(t)).sort()).toEqual(kept.sort())
    } finally {
      await again.close()
    }
  })
})
