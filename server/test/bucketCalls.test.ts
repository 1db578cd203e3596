import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LessonItem } from '@zorvane/contract/console'
import { authorizationOf, headerStringToSign } from '../src/providers/objectStore/bucketApi'
import { testServer, type TestServer } from './helpers'
import { operator, type ConsoleClient } from './consoleHelpers'
import { patternClip } from './media'
import { postToStore, type IssuedPolicy } from './uploads'

// The store's documented example key pair. The signatures were computed once with
// printf '<string to sign>' | openssl dgst -sha1 -hmac '<secret>' -binary | base64
const EXAMPLE = { accessKeyId: '44CF9590006BF252F707', accessKeySecret: 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV' }
const DATE = 'Wed, 28 Dec 2022 10:27:41 GMT'

describe("the store's V1 header signature", () => {
  it.each([
    ['DeleteObject', 'DELETE', {}, 'DELETE\n\n\nWed, 28 Dec 2022 10:27:41 GMT\n/examplebucket/private/console/a b.mp4', 'UeIn4KakXMvLpnuw+tKn5FrGSDo='],
    [
      'CopyObject, its x-oss-* headers in lower case and in order',
      'PUT',
      { 'X-OSS-Meta-Author': ' alice', 'x-oss-copy-source': '/examplebucket/console/a%20b.mp4', 'cache-control': 'no-cache' },
      'PUT\n\n\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-copy-source:/examplebucket/console/a%20b.mp4\nx-oss-meta-author:alice\n/examplebucket/private/console/a b.mp4',
      'LrrukMw+ijayo1UdHolQzI0n4sg=',
    ],
  ])('signs %s as openssl does', (_label, verb, ossHeaders, text, signature) => {
    const signed = headerStringToSign(verb, { date: DATE, ossHeaders }, '/examplebucket/private/console/a b.mp4')
    expect(signed).toBe(text)
    expect(authorizationOf(EXAMPLE, signed)).toBe(`OSS 44CF9590006BF252F707:${signature}`)
  })
})

// A server with OBJECT_STORE=oss, and another server's local store playing its bucket.
let bucket: TestServer
let server: TestServer
let bucketHost: string
let editor: ConsoleClient
let clip: Buffer
beforeAll(async () => {
  bucket = await testServer()
  await bucket.app.listen({ host: '127.0.0.1', port: 0 })
  bucketHost = `http://127.0.0.1:${(bucket.app.server.address() as net.AddressInfo).port}/oss`
  server = await testServer({ OBJECT_STORE: 'oss', OSS_BUCKET_HOST: bucketHost, OSS_BUCKET: bucket.config.media.bucket })
  editor = await operator(server, 'editor')
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-clip-')), 'clip.mp4')
  patternClip(file, { width: 320, height: 180, seconds: 2 })
  clip = fs.readFileSync(file)
}, 60_000)
afterAll(async () => {
  await server?.close()
  await bucket?.close()
})

const inBucket = (key: string) => bucket.app.inject({ method: 'GET', url: `/oss/${key}` })

async function uploadToBucket(): Promise<IssuedPolicy> {
  const policy = (await editor.call('GET', '/content/upload-policy?Name=lesson.mp4&Private=false')).json<IssuedPolicy>()
  expect(policy.host).toBe(bucketHost)
  expect((await postToStore(bucket, policy, clip)).statusCode).toBe(200)
  return policy
}

async function trialLessons(n: number, video: IssuedPolicy): Promise<LessonItem[]> {
  const course = (await editor.call('POST', '/content/courses', { Title: `桶课程${Math.random()}`, Subheading: '', Grade: 0, Cover: '', CoverBG: '' })).json<{ ID: number }>()
  const lessons = []
  for (let i = 0; i < n; i++) {
    const res = await editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: `试看${i}`, VideoUrl: video.Name, Vip: false })
    expect(res.statusCode, res.body).toBe(200)
    lessons.push(res.json<LessonItem>())
  }
  return lessons
}

describe('a lesson switched between trial and members-only with OBJECT_STORE=oss', () => {
  it('moves its video in the bucket: copied under the private prefix, the public object deleted', async () => {
    const video = await uploadToBucket()
    const [lesson] = await trialLessons(1, video)
    const res = await editor.call('PUT', `/content/lessons/${lesson.ID}`, { Title: '会员', VideoUrl: video.Name, Vip: true })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json<LessonItem>().VideoUrl).toBe(`${bucketHost}/private/${video.key}`)
    expect((await inBucket(video.key)).statusCode).toBe(404)
    expect((await inBucket(`private/${video.key}`)).statusCode).toBe(403)
    const signed = new URL(res.json<LessonItem>().PreviewUrl)
    expect((await bucket.app.inject({ method: 'GET', url: `${signed.pathname}${signed.search}` })).rawPayload.equals(clip)).toBe(true)
  })

  it('keeps the public object while a trial lesson still plays it', async () => {
    const video = await uploadToBucket()
    const [lesson] = await trialLessons(2, video)
    const res = await editor.call('PUT', `/content/lessons/${lesson.ID}`, { Title: '会员', VideoUrl: video.Name, Vip: true })
    expect(res.statusCode, res.body).toBe(200)
    expect((await inBucket(video.key)).statusCode).toBe(200)
    expect((await inBucket(`private/${video.key}`)).statusCode).toBe(403)
  })
})

describe('the local store as a bucket', () => {
  const call = (method: 'PUT' | 'DELETE', key: string, headers: Record<string, string>) => bucket.app.inject({ method, url: `/oss/${key}`, headers })
  const signedHeaders = (method: string, key: string, date: string, secret: string, ossHeaders: Record<string, string> = {}) => ({
    date,
    ...ossHeaders,
    authorization: authorizationOf({ accessKeyId: bucket.config.oss.accessKeyId, accessKeySecret: secret }, headerStringToSign(method, { date, ossHeaders }, `/${bucket.config.media.bucket}/${key}`)),
  })

  it.each([
    ['no signature', () => ({ date: new Date().toUTCString() }), 'AccessDenied'],
    ['a wrong secret', () => signedHeaders('DELETE', 'test/x.mp4', new Date().toUTCString(), 'guessed'), 'SignatureDoesNotMatch'],
    ['a date 16 minutes off', () => signedHeaders('DELETE', 'test/x.mp4', new Date(Date.now() - 16 * 60_000).toUTCString(), bucket.config.secrets.OSS_ACCESS_KEY_SECRET), 'RequestTimeTooSkewed'],
  ])('refuses a call with %s, as the store does', async (_label, headers, code) => {
    const file = path.join(bucket.config.dataDir, 'oss', 'test', 'x.mp4')
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, 'kept')
    const res = await call('DELETE', 'test/x.mp4', headers())
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(fs.existsSync(file)).toBe(true)
  })

  it('answers a copy of a missing object with NoSuchKey', async () => {
    const headers = signedHeaders('PUT', 'private/none.mp4', new Date().toUTCString(), bucket.config.secrets.OSS_ACCESS_KEY_SECRET, {
      'x-oss-copy-source': `/${bucket.config.media.bucket}/none.mp4`,
    })
    const res = await call('PUT', 'private/none.mp4', headers)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('<Code>NoSuchKey</Code>')
  })
})
