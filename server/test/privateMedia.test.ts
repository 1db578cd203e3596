/*
 * Follows members-only lesson videos from the URL signature itself to what the server hands out
 * and serves. One server, course and clip are made in beforeAll and shared by the later tests,
 * which read lessons through the API and then request the returned addresses from the same app.
 * The last two groups cover content that was loaded under public addresses and a second server
 * working on the same database and store. Their tests add courses of their own, so the shared
 * course keeps its one trial and one members-only lesson.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { addCourse } from './content'
import { patternClip } from './media'
import { makeLessonVideosPrivate } from '../src/content/privateLessons'
import { checkSignedRead, signAddress, stringToSign, urlSignature } from '../src/providers/objectStore/signedUrl'
import { importManifest } from '../seed/seed'
import { buildApp } from '../src/app'

// Computed once with: printf 'GET\n\n\n1141889120\n/examplebucket/oss-api.pdf' | openssl dgst -sha1 -hmac '<secret>' -binary | base64
const SECRET = 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV'
/**
 * One entry has no processing step and one has, so both forms of the string to sign are compared
 * with values this code did not produce.
 */
const KNOWN = [
  { expires: 1141889120, bucket: 'examplebucket', key: 'oss-api.pdf', process: undefined, signature: 'EeSjYsfS9+RLCjZ5sw8EX9GETGM=' },
  {
    expires: 1700000000,
    bucket: 'zorvane-local',
    key: 'private/seed/clip-4.mp4',
    process: 'video/snapshot,t_0,f_jpg',
    signature: 'gQllDjVmYnOVw5i53IJJe7PPgIA=',
  },
]

describe('the store’s V1 URL signature', () => {
  it.each(KNOWN)('matches the value openssl gives for $key', ({ expires, bucket, key, process, signature }) => {
    expect(urlSignature(SECRET, stringToSign(expires, bucket, key, process))).toBe(signature)
  })

  it('puts the three parameters in the address, escaped', () => {
    const credentials = { accessKeyId: '44CF9590006BF252F707', accessKeySecret: SECRET }
    // Base64 may contain + and =, and an unescaped + in a query is read as a space. The
    // signature's + therefore has to appear as %2B and its closing = as %3D.
    expect(signAddress('https://examplebucket.oss-cn-hangzhou.aliyuncs.com/oss-api.pdf', { bucket: 'examplebucket', key: 'oss-api.pdf', credentials }, 1141889120)).toBe(
      'https://examplebucket.oss-cn-hangzhou.aliyuncs.com/oss-api.pdf?OSSAccessKeyId=44CF9590006BF252F707&Expires=1141889120&Signature=EeSjYsfS9%2BRLCjZ5sw8EX9GETGM%3D',
    )
  })
})

let t: TestServer
let courseId: number
let video: Buffer
const lessonKey = 'private/test/lesson.mp4'
beforeAll(async () => {
  // A life of one second makes the expiry easy to compute and lets a small step of the clock pass
  // it.
  t = await testServer({ OSS_SIGNED_URL_TTL_SECONDS: '1' })
  // The clip is written straight into the store's folder. This path and file name must spell the
  // same key as lessonKey.
  const dir = path.join(t.config.dataDir, 'oss', 'private', 'test')
  fs.mkdirSync(dir, { recursive: true })
  patternClip(path.join(dir, 'lesson.mp4'), { width: 360, height: 640, seconds: 2 })
  video = fs.readFileSync(path.join(dir, 'lesson.mp4'))
  courseId = await addCourse(t.db, { Title: '会员课', Grade: 1, lessons: [{ Vip: false }, { Vip: true }] })
  // Only the members-only lesson is pointed at the private clip. The trial lesson keeps the
  // address addCourse gave it, which the first test below expects back unchanged.
  await t.db
    .updateTable('lesson')
    .set({ VideoUrl: `/oss/${lessonKey}` })
    .where('CourseID', '=', courseId)
    .where('Vip', '=', 1)
    .execute()
}, 60_000)
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })
/**
 * Level null sends no authorization header, so the course is read as a visitor who is not signed
 * in.
 */
async function lessonsFor(level: 0 | 1 | null) {
  const headers = level === null ? {} : (await t.member({ level })).auth
  const res = await t.app.inject({ method: 'GET', url: `/api/Curriculum/${courseId}`, headers })
  return res.json<{ SectionList: { Vip: boolean; VideoUrl?: string }[] }>().SectionList
}
/**
 * Leaves the path and query that inject is given. It counts on publicUrl having no slash at its
 * end and on the address starting with it.
 */
const pathOf = (address: string) => address.slice(t.config.publicUrl.length)

describe('members-only lesson videos', () => {
  // Their addresses live for a second: the clock stands still in these tests unless one moves it.
  let now: number
  beforeEach(() => {
    now = Date.now()
    // Only Date is faked, so file reads and the server's own timers go on as usual while expiry is
    // judged by the fixed clock.
    vi.useFakeTimers({ toFake: ['Date'], now })
  })
  afterEach(() => vi.useRealTimers())

  it('come as a signed address that expires, and only to a member with the right', async () => {
    const [trial, paid] = await lessonsFor(1)
    expect(trial.VideoUrl).toBe('http://store/' + `${courseId}-0.mp4`)
    const signed = new URL(paid.VideoUrl!)
    expect(`${signed.origin}${signed.pathname}`).toBe(`${t.config.publicUrl}/oss/${lessonKey}`)
    expect(signed.searchParams.get('OSSAccessKeyId')).toBe(t.config.oss.accessKeyId)
    const expires = Number(signed.searchParams.get('Expires'))
    // Expiry is in whole seconds: with now at 1700000000900 ms the floor is 1700000000 and Expires
    // is 1700000001. An address can thus live for less than its full second, here 100 ms, which is
    // why the clock must not run on.
    expect(expires).toBe(Math.floor(now / 1000) + 1)
    // Signing the same expiry, bucket and key again with the server's secret must give the same
    // value, so the address is bound to exactly these three.
    expect(signed.searchParams.get('Signature')).toBe(
      urlSignature(t.config.secrets.OSS_ACCESS_KEY_SECRET, stringToSign(expires, t.config.media.bucket, lessonKey)),
    )
    // A level 0 member and a visitor still get the lesson in the list, but without any VideoUrl.
    for (const level of [0, null] as const) expect((await lessonsFor(level))[1].VideoUrl).toBeUndefined()
  })

  it('play from the store while the address is valid, and a copied one stops once it expires', async () => {
    const address = pathOf((await lessonsFor(1))[1].VideoUrl!)
    const res = await get(address)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(video)).toBe(true)
    // Kept by this browser no longer than the address plays (a second here).
    expect(res.headers['cache-control']).toMatch(/^private, max-age=[01]$/)
    // The Range header is not part of the string that is signed, so one address serves both the
    // whole file and pieces of it.
    const ranged = await t.app.inject({ method: 'GET', url: address, headers: { range: 'bytes=0-9' } })
    expect(ranged.statusCode).toBe(206)

    // Past the second its life ends in.
    vi.setSystemTime(now + 2_000)
    const late = await get(address)
    expect(late.statusCode).toBe(403)
    expect(late.headers['content-type']).toContain('application/xml')
    expect(late.body).toContain('<Code>AccessDenied</Code>')
    expect(late.body).toContain('Request has expired.')
  })

  // Each case starts from a valid address and spoils its query in one way. Missing parameters give
  // AccessDenied, an unknown key id gives InvalidAccessKeyId, and a value that no longer fits the
  // signature gives SignatureDoesNotMatch. The clock stands still, so no case is refused merely
  // because its second has passed.
  it.each([
    ['no signature', (q: URLSearchParams) => ['OSSAccessKeyId', 'Expires', 'Signature'].forEach((k) => q.delete(k)), 'AccessDenied'],
    ['a changed signature', (q: URLSearchParams) => q.set('Signature', urlSignature('guessed', 'x')), 'SignatureDoesNotMatch'],
    ['a later expiry than signed', (q: URLSearchParams) => q.set('Expires', String(Number(q.get('Expires')) + 3600)), 'SignatureDoesNotMatch'],
    ['another access key', (q: URLSearchParams) => q.set('OSSAccessKeyId', 'someone'), 'InvalidAccessKeyId'],
    ['no expiry', (q: URLSearchParams) => q.delete('Expires'), 'AccessDenied'],
    ['a processing step the signature does not cover', (q: URLSearchParams) => q.set('x-oss-process', 'video/snapshot,t_0,f_jpg'), 'SignatureDoesNotMatch'],
  ])('are refused with 403 for %s', async (_label, change, code) => {
    const signed = new URL((await lessonsFor(1))[1].VideoUrl!)
    change(signed.searchParams)
    const res = await get(`${signed.pathname}?${signed.searchParams}`)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain(`<Code>${code}</Code>`)
  })

  it('give a still of the private video through an address signed with its processing', async () => {
    const process = 'video/snapshot,t_0,f_jpg'
    // A minute is used in place of the server's one second, so that the address outlives the
    // making of the still.
    const expires = Math.floor(Date.now() / 1000) + 60
    // The processing step goes into the string to sign. A signature made for the plain video would
    // not cover it, as the refused case above shows.
    const signature = urlSignature(t.config.secrets.OSS_ACCESS_KEY_SECRET, stringToSign(expires, t.config.media.bucket, lessonKey, process))
    const query = new URLSearchParams({ 'x-oss-process': process, OSSAccessKeyId: t.config.oss.accessKeyId, Expires: String(expires), Signature: signature })
    const res = await get(`/oss/${lessonKey}?${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // Kept no longer than the signature holds: a minute at most, less the time the still took to make.
    const keptFor = Number(/^private, max-age=(\d+)$/.exec(String(res.headers['cache-control']))?.[1])
    // If the header had another form, exec would give null and keptFor would be NaN, which fails
    // this check.
    expect(keptFor).toBeGreaterThan(0)
    expect(keptFor).toBeLessThanOrEqual(60)
    // The same still without a signature is refused, so processing is no way around the private
    // prefix.
    expect((await get(`/oss/${lessonKey}?x-oss-process=${process}`)).statusCode).toBe(403)
  })

  it('are still refused by a path that climbs into the private prefix', async () => {
    // The three forms are a plain climb, a climb with its slashes escaped, and the direct key with
    // its slashes escaped. They differ in whether the path is resolved before or after unescaping.
    for (const url of [`/oss/test/../${lessonKey}`, `/oss/test/..%2F..%2F${lessonKey.replace(/\//g, '%2F')}`, `/oss/private%2Ftest%2Flesson.mp4`]) {
      // Which status comes back depends on where the path is stopped; what matters is that the
      // video is not served.
      expect([403, 404]).toContain((await get(url)).statusCode)
    }
  })
})

describe('content loaded before lesson videos were private', () => {
  it('moves members-only lessons to private copies at start; a public file a trial lesson still plays stays', async () => {
    const publicDir = path.join(t.config.dataDir, 'oss', 'seed')
    fs.mkdirSync(publicDir, { recursive: true })
    // The names contain a space on purpose: the database holds it as %20 while the file on disk
    // has a real space, so the move has to translate between the two.
    for (const name of ['old clip.mp4', 'only paid.mp4']) fs.writeFileSync(path.join(publicDir, name), video)
    const [shared, alone] = ['/oss/seed/old%20clip.mp4', '/oss/seed/only%20paid.mp4']
    const id = await addCourse(t.db, { Title: '旧课', Grade: 0, lessons: [{ Vip: false }, { Vip: true }, { Vip: true }] })
    const lessons = await t.db.selectFrom('lesson').select('ID').where('CourseID', '=', id).orderBy('Sort').execute()
    // Lessons are in Sort order: the trial one and the first members-only one share a file, and
    // the last has a file to itself.
    for (const [i, VideoUrl] of [shared, shared, alone].entries()) await t.db.updateTable('lesson').set({ VideoUrl }).where('ID', '=', lessons[i].ID).execute()

    // Two lessons change. The shared course adds nothing to the count, as its members-only lesson
    // already has a private address.
    expect(await makeLessonVideosPrivate(t.db, t.config)).toBe(2)
    const rows = await t.db.selectFrom('lesson').select(['Vip', 'VideoUrl']).where('CourseID', '=', id).orderBy('Sort').execute()
    expect(rows).toEqual([
      { Vip: 0, VideoUrl: shared },
      { Vip: 1, VideoUrl: '/oss/private/seed/old%20clip.mp4' },
      { Vip: 1, VideoUrl: '/oss/private/seed/only%20paid.mp4' },
    ])
    expect(fs.readFileSync(path.join(t.config.dataDir, 'oss', 'private', 'seed', 'old clip.mp4')).equals(video)).toBe(true)
    // The shared file stays public because the trial lesson still plays it; the file that only a
    // members-only lesson used is gone from its public address.
    expect((await get(shared)).statusCode).toBe(200)
    expect((await get(alone)).statusCode).toBe(404)
    // The private copies exist, but an address without a signature gets 403.
    for (const moved of ['/oss/private/seed/old%20clip.mp4', '/oss/private/seed/only%20paid.mp4']) expect((await get(moved)).statusCode).toBe(403)
    // A second run finds nothing left to move, so repeating it at each start changes nothing.
    expect(await makeLessonVideosPrivate(t.db, t.config)).toBe(0)
  })
})

describe('a server of another PUBLIC_URL on the same database and store', () => {
  it('gives the content another server loaded on its own origin, and signs a members-only lesson by its key', async () => {
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-media-'))
    // One file serves as cover, trial video and members-only video, so the import has to provide
    // it under both a public and a private key.
    fs.writeFileSync(path.join(mediaDir, 'both.mp4'), video)
    const lessons = [
      { Title: '试看', Vip: false, Video: 'both.mp4', Duration: 2 },
      { Title: '会员', Vip: true, Video: 'both.mp4', Duration: 2 },
    ]
    await importManifest(t.db, t.config, { courses: [{ Title: '两台服务器', Grade: 1, Cover: 'both.mp4', lessons }] }, mediaDir)
    // The source folder can go at once: the video is later read from the store, not from here.
    fs.rmSync(mediaDir, { recursive: true, force: true })
    const { ID } = await t.db.selectFrom('course').select('ID').where('Title', '=', '两台服务器').executeTakeFirstOrThrow()

    // The config differs only in publicUrl, so the secrets, bucket, store folder and database are
    // those of the first server.
    const other = await buildApp({ config: { ...t.config, publicUrl: 'https://b.example' }, db: t.db })
    try {
      const { auth } = await t.member({ level: 1 })
      const course = (await other.inject({ method: 'GET', url: `/api/Curriculum/${ID}`, headers: auth })).json<{ Cover: string; SectionList: { VideoUrl: string }[] }>()
      // The course was imported under the first server's config, yet the address carries the
      // origin of the server that answers.
      expect(course.Cover).toBe('https://b.example/oss/seed/both.mp4')
      const [trial, paid] = course.SectionList.map((l) => new URL(l.VideoUrl))
      expect(trial.href).toBe('https://b.example/oss/seed/both.mp4')
      expect(`${paid.origin}${paid.pathname}`).toBe('https://b.example/oss/private/seed/both.mp4')
      // The signature covers the bucket and key but not the origin. That is why an address issued
      // by one server can be played from the other.
      const signed = checkSignedRead(Object.fromEntries(paid.searchParams), {
        bucket: t.config.media.bucket,
        key: 'private/seed/both.mp4',
        credentials: { accessKeyId: t.config.oss.accessKeyId, accessKeySecret: t.config.secrets.OSS_ACCESS_KEY_SECRET },
      })
      expect(signed).toBe('signed')
      // Either server plays it from the one store.
      expect((await t.app.inject({ method: 'GET', url: `${paid.pathname}${paid.search}` })).rawPayload.equals(video)).toBe(true)
    } finally {
      await other.close()
    }
  })
})

