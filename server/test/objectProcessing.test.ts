import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { cropOrigin, parseProcessing, ProcessingError } from '../src/providers/objectStore/processing'
import { parseProbe } from '../src/lib/ffmpeg'
import { makeClip } from '@zorvane/demo/clip'

// The suffixes the app appends (app/src/lib/media.ts).
const CARD_STILL = '?spm=a2c4g.11186623.2.1.yjOb8V&x-oss-process=video/snapshot,t_2000,f_jpg,w_500,m_fast'
const FEED_POSTER = '?x-oss-process=video/snapshot,t_3000,f_jpg,w_500,m_fast'
const FEED_COVER = '?x-oss-process=video/snapshot,t_0,f_jpg,m_fast'
const RESIZE = '?x-oss-process=image/resize,w_750,m_lfit'
const CASE_CROP = '?x-oss-process=image/crop,w_321,h_160,x_0,y_0,g_nw'
const AVATAR = '?x-oss-process=image/resize,m_fill,w_200,h_200'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  const dir = path.join(t.config.dataDir, 'oss', 'test')
  fs.mkdirSync(dir, { recursive: true })
  await sharp({ create: { width: 1000, height: 600, channels: 3, background: '#3b82c4' } }).jpeg().toFile(path.join(dir, 'wide.jpg'))
  // No extension: the store finds the type from the bytes.
  await sharp({ create: { width: 120, height: 90, channels: 3, background: '#ea6460' } }).png().toFile(path.join(dir, 'small'))
  const scene = (fill: string) => ({ drawing: `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280"><rect width="720" height="1280" fill="${fill}"/></svg>`, seconds: 2 })
  await makeClip(path.join(dir, 'clip.mp4'), [scene('#3b82c4'), scene('#ea6460')], { width: 720, height: 1280 })
}, 60_000)
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('x-oss-process', () => {
  it.each([
    ['the card still', '/oss/test/clip.mp4' + CARD_STILL, 'jpeg', 500, 889],
    ['the feed poster', '/oss/test/clip.mp4' + FEED_POSTER, 'jpeg', 500, 889],
    ['the feed cover, at the video\'s own size', '/oss/test/clip.mp4' + FEED_COVER, 'jpeg', 720, 1280],
    ['a still of the video\'s full width and height', '/oss/test/clip.mp4?x-oss-process=video/snapshot,t_1000,f_png,w_720,h_1280', 'png', 720, 1280],
    ['a picture resized', '/oss/test/wide.jpg' + RESIZE, 'jpeg', 750, 450],
    ['the case crop', '/oss/test/wide.jpg' + CASE_CROP, 'jpeg', 321, 160],
    ['the avatar', '/oss/test/wide.jpg' + AVATAR, 'jpeg', 200, 200],
    ['a resize that would enlarge (kept at its size)', '/oss/test/small' + RESIZE, 'png', 120, 90],
    ['a crop larger than the picture (cut at its edge)', '/oss/test/small' + CASE_CROP, 'png', 120, 90],
  ])('makes %s', async (_label, url, format, width, height) => {
    const res = await get(url)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.headers['content-type']).toBe(`image/${format}`)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height])
  })

  it('gives the last frame for a time past the end, and keeps results for the next ask', async () => {
    const url = '/oss/test/clip.mp4?x-oss-process=video/snapshot,t_60000,f_png,w_100'
    const first = await get(url)
    expect(first.statusCode).toBe(200)
    expect((await sharp(first.rawPayload).metadata()).format).toBe('png')
    const cached = fs.readdirSync(path.join(t.config.dataDir, 'oss-cache')).length
    const second = await get(url)
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(fs.readdirSync(path.join(t.config.dataDir, 'oss-cache')).length).toBe(cached)
  })

  it.each([
    ['picture processing of a video', '/oss/test/clip.mp4' + RESIZE, 400],
    ['a still wider than the video', '/oss/test/clip.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_750,m_fast', 400],
    ['a still higher than the video', '/oss/test/clip.mp4?x-oss-process=video/snapshot,t_0,f_jpg,h_1281', 400],
    ['a snapshot of a picture', '/oss/test/wide.jpg' + FEED_POSTER, 400],
    ['an unknown operation', '/oss/test/wide.jpg?x-oss-process=image/blur,r_3', 400],
    ['a missing object', '/oss/test/none.jpg' + RESIZE, 404],
    ['a path that climbs out of the store', '/oss/test/..%2F..%2Ftest.sqlite' + RESIZE, 404],
  ])('answers %s with an error, never a 500', async (_label, url, status) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/xml')
  })

  it.each([
    ['a stored file', '/oss/test/wide.jpg'],
    ['a processed result', '/oss/test/wide.jpg' + RESIZE],
  ])('keeps %s for a year, and answers a browser that has it with 304', async (_label, url) => {
    const first = await get(url)
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^(W\/)?"/)
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
    const missing = await get(url.replace('wide', 'none'))
    expect(missing.statusCode).toBe(404)
    expect(String(missing.headers['cache-control'] ?? '')).not.toContain('max-age=31536000')
  })

  it('serves stored files as they are, with ranges for video', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/oss/test/clip.mp4', headers: { range: 'bytes=0-99' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.rawPayload.length).toBe(100)
    expect((await get('/oss/test/small')).headers['content-type']).toBe('image/png')
  })
})

describe('parseProcessing', () => {
  it('reads the five forms the app uses', () => {
    expect(parseProcessing('video/snapshot,t_2000,f_jpg,w_500,m_fast')).toEqual({ kind: 'video', snapshot: { t: 2000, f: 'jpg', w: 500, h: 0, fast: true } })
    expect(parseProcessing('image/resize,w_750,m_lfit')).toEqual({ kind: 'image', operations: [{ op: 'resize', w: 750, h: undefined, m: 'lfit' }] })
    expect(parseProcessing('image/crop,w_321,h_160,x_0,y_0,g_nw').kind).toBe('image')
    expect(parseProcessing('image/resize,m_fill,w_200,h_200/crop,w_100,g_center')).toMatchObject({ operations: [{ op: 'resize' }, { op: 'crop', g: 'center' }] })
  })

  it.each([
    'image/resize,w_abc',
    'image/resize,w_99999',
    'image/resize,m_fill,w_200',
    'image/resize,w_10,w_20',
    'image/crop,w_10,g_middle',
    'video/snapshot,t_1000,f_gif',
    'video/snapshot,t_-5,f_jpg',
    'video/convert,f_mp4',
    'style/thumb',
  ])('refuses %s', (text) => {
    expect(() => parseProcessing(text)).toThrow(ProcessingError)
  })

  it.each([
    ['nw', 0, 0],
    ['center', 40, 20],
    ['se', 80, 40],
    ['east', 80, 20],
  ] as const)('places a crop by gravity %s', (g, left, top) => {
    expect(cropOrigin(g, 100, 50, 20, 10, 0, 0)).toEqual({ left, top })
  })
})

describe('parseProbe', () => {
  // What ffmpeg 5 prints about a phone video recorded upright (stored 360 × 640, turned a quarter).
  const described = (rotation: string) => `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'a.mp4':
  Duration: 00:01:04.52, start: 0.000000, bitrate: 748 kb/s
  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 360x640 [SAR 1:1 DAR 9:16], 744 kb/s, 25 fps (default)
    Side data:
${rotation}
At least one output file must be specified`

  it('reads the size as shown and the duration', () => {
    expect(parseProbe(described(''))).toEqual({ width: 360, height: 640, durationMs: 64_520 })
    expect(parseProbe(described('      displaymatrix: rotation of -90.00 degrees'))).toEqual({ width: 640, height: 360, durationMs: 64_520 })
    expect(parseProbe(described('      displaymatrix: rotation of 180.00 degrees'))).toMatchObject({ width: 360, height: 640 })
    expect(parseProbe("Input #0, png_pipe, from 'x':\n  Stream #0:0: Audio: aac, 44100 Hz")).toBeNull()
  })
})
