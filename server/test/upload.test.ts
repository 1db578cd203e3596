import crypto from 'node:crypto'
import net from 'node:net'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { issuePolicy, MAX_UPLOAD_BYTES, signPolicy } from '../src/providers/objectStore/policy'
import { memberUploadKey } from '../src/providers/objectStore'
import { UPLOADS_AT_ONCE } from '../src/providers/objectStore/localStore'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const credentials = () => ({ accessKeyId: t.config.oss.accessKeyId, accessKeySecret: t.config.secrets.OSS_ACCESS_KEY_SECRET })

async function policyFor(auth: { authorization: string }, name = 'blob:http://127.0.0.1:8080/4d3c') {
  const res = await t.app.inject({ method: 'GET', url: `/api/UpFile/STS2?Name=${encodeURIComponent(name)}`, headers: auth })
  expect(res.statusCode).toBe(200)
  return res.json<{ host: string; key: string; policy: string; OSSAccessKeyId: string; signature: string; Name: string }>()
}

/** The app's form: the five text fields in order, then the file part. */
async function postForm(fields: [string, string][], file: Buffer | null = JPEG) {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, value)
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'picked.jpg')
  const request = new Request('http://store/oss', { method: 'POST', body: form })
  const payload = Buffer.from(await request.arrayBuffer())
  return t.app.inject({ method: 'POST', url: '/oss', headers: { 'content-type': request.headers.get('content-type')! }, payload })
}

function formOf(p: { key: string; policy: string; OSSAccessKeyId: string; signature: string }): [string, string][] {
  return [
    ['key', p.key],
    ['policy', p.policy],
    ['OSSAccessKeyId', p.OSSAccessKeyId],
    ['success_action_status', '200'],
    ['signature', p.signature],
  ]
}

/** The files of uploads being received, in every server's folder. */
const temporary = () =>
  fs
    .readdirSync(path.join(t.config.dataDir, 'oss-tmp'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)

let port: number | undefined
/**
 * An upload over a socket of its own that sends the form's fields and `bytes`
 * of the file and then waits, announcing `declared` bytes in all; `answer`
 * is what the store says, once it says something and closes.
 */
async function openUpload(p: { key: string; policy: string; OSSAccessKeyId: string; signature: string }, bytes: number, declared = 10_000_000) {
  port ??= Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port)
  const boundary = 'xBOUNDARYx'
  const fields = formOf(p).map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const head = `${fields.join('')}--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a"\r\n\r\n`
  const socket = net.connect(port, '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  const chunks: Buffer[] = []
  socket.on('data', (chunk: Buffer) => chunks.push(chunk))
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(Buffer.concat(chunks).toString())))
  socket.on('error', () => {})
  socket.write(`POST /oss HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${declared}\r\n\r\n${head}`)
  socket.write(Buffer.alloc(bytes, 1))
  return { socket, answer }
}

function storedFiles(): string[] {
  const root = path.join(t.config.dataDir, 'oss', 'upload')
  if (!fs.existsSync(root)) return []
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
}

describe('GET /api/UpFile/STS2', () => {
  it('answers 401 without a member', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/UpFile/STS2?Name=x.jpg' })
    expect(res.statusCode).toBe(401)
  })

  it('issues a signed policy for a fresh key under the member prefix, never taken from Name', async () => {
    const { id, auth } = await t.member()
    const p = await policyFor(auth, 'file:///storage/DCIM/../../etc/pass wd&x.JPG')
    expect(p.host).toBe(`${t.config.publicUrl}/oss`)
    expect(p.key).toMatch(new RegExp(`^upload/${id}/\\d{8}/[0-9a-f]{32}\\.jpg$`))
    expect(p.Name).toBe(`${p.host}/${p.key}`)
    expect(p.signature).toBe(crypto.createHmac('sha1', t.config.secrets.OSS_ACCESS_KEY_SECRET).update(p.policy).digest('base64'))
    const document = JSON.parse(Buffer.from(p.policy, 'base64').toString())
    const lifetime = Date.parse(document.expiration) - Date.now()
    expect(lifetime).toBeGreaterThan(14 * 60_000)
    expect(lifetime).toBeLessThanOrEqual(15 * 60_000)
    expect(document.conditions).toContainEqual(['eq', '$key', p.key])
    expect(document.conditions).toContainEqual(['content-length-range', 1, MAX_UPLOAD_BYTES])

    const again = await policyFor(auth, 'file:///storage/DCIM/../../etc/pass wd&x.JPG')
    expect(again.key).not.toBe(p.key)
    // A browser's blob: path has no extension, and names like "x.exe" give none either.
    expect((await policyFor(auth, 'blob:http://127.0.0.1:8080/9f1e')).key).toMatch(/\/[0-9a-f]{32}$/)
    expect((await policyFor(auth, '/tmp/x.exe')).key).toMatch(/\/[0-9a-f]{32}$/)
  })
})

describe('local store upload', () => {
  it('stores the file under the key and serves it at Name with its type', async () => {
    const { id, auth } = await t.member()
    const p = await policyFor(auth)
    const res = await postForm(formOf(p))
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    const served = await t.app.inject({ method: 'GET', url: new URL(p.Name).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(JPEG)).toBe(true)
    expect(memberUploadKey(t.config, p.Name, id)).toBe(p.key)
    expect(memberUploadKey(t.config, p.Name, id + 1)).toBeNull()
  })

  it.each([
    ['a forged signature', (f: Record<string, string>) => ({ ...f, signature: signPolicy(f.policy, 'guessed') }), 'SignatureDoesNotMatch'],
    ['another key than the signed one', (f: Record<string, string>) => ({ ...f, key: f.key.replace(/\/[^/]+$/, '/other.jpg') }), 'AccessDenied'],
    ['another access key', (f: Record<string, string>) => ({ ...f, OSSAccessKeyId: 'someone-else' }), 'InvalidAccessKeyId'],
    ['another success status', (f: Record<string, string>) => ({ ...f, success_action_status: '201' }), 'AccessDenied'],
    ['no signature', ({ signature: _, ...f }: Record<string, string>) => f, 'AccessDenied'],
  ])('refuses %s with 403 and stores nothing', async (_label, change, code) => {
    const before = storedFiles().length
    const { auth } = await t.member()
    const fields = Object.fromEntries(formOf(await policyFor(auth)))
    const res = await postForm(Object.entries(change(fields)))
    expect(res.statusCode).toBe(403)
    expect(res.headers['content-type']).toContain('application/xml')
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(storedFiles()).toHaveLength(before)
  })

  it('takes a policy until its 15 minutes are over and refuses it with 403 one second later', async () => {
    const { auth } = await t.member()
    const issued = Date.now()
    vi.useFakeTimers({ toFake: ['Date'], now: issued })
    try {
      const p = await policyFor(auth)
      vi.setSystemTime(issued + 15 * 60_000 + 1000)
      const late = await postForm(formOf(p))
      expect(late.statusCode).toBe(403)
      expect(late.body).toContain('Policy expired')
      expect(fs.existsSync(path.join(t.config.dataDir, 'oss', p.key))).toBe(false)
      vi.setSystemTime(issued + 15 * 60_000 - 1000)
      expect((await postForm(formOf(p))).statusCode).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses files above the policy range and above 50 MiB, keeping nothing', async () => {
    const key = 'upload/1/20200101/small.jpg'
    const small = issuePolicy(key, credentials(), { maxBytes: JPEG.length - 1 })
    const res = await postForm(formOf({ key, ...small }))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>EntityTooLarge</Code>')

    const { auth } = await t.member()
    const p = await policyFor(auth)
    const big = await postForm(formOf(p), Buffer.alloc(MAX_UPLOAD_BYTES + 1))
    expect(big.statusCode).toBe(400)
    expect(big.body).toContain('<Code>EntityTooLarge</Code>')
    expect(fs.existsSync(path.join(t.config.dataDir, 'oss', p.key))).toBe(false)
    expect(temporary()).toEqual([])
  })

  it('never writes outside the store, even for a validly signed key that climbs out', async () => {
    const key = '../../escaped.jpg'
    const res = await postForm(formOf({ key, ...issuePolicy(key, credentials()) }))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('InvalidObjectName')
    expect(fs.existsSync(path.resolve(t.config.dataDir, 'oss', key))).toBe(false)
  })

  it('reads fields only up to the file part, as the store does', async () => {
    const { auth } = await t.member()
    const fields = formOf(await policyFor(auth))
    const form = new FormData()
    for (const [name, value] of fields.slice(1)) form.append(name, value)
    form.append('file', new Blob([new Uint8Array(JPEG)]), 'a.jpg')
    form.append('key', fields[0][1])
    const request = new Request('http://store/oss', { method: 'POST', body: form })
    const res = await t.app.inject({
      method: 'POST',
      url: '/oss',
      headers: { 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    })
    expect(res.statusCode).toBe(400)
  })

  it('keeps nothing of an upload the member broke off', async () => {
    const { auth } = await t.member()
    const p = await policyFor(auth)
    const sending = await openUpload(p, 64 * 1024)
    // The file part is being written when its temporary file shows; a busy machine takes a while to get there.
    await expect.poll(temporary, { timeout: 10_000 }).toHaveLength(1)
    sending.socket.destroy()
    await expect.poll(temporary, { timeout: 10_000 }).toEqual([])
    expect(fs.existsSync(path.join(t.config.dataDir, 'oss', p.key))).toBe(false)
  })

  it('stops a file as soon as it passes the policy\'s largest size, without reading the rest', async () => {
    const { id } = await t.member()
    const key = `upload/${id}/20200101/big.mp4`
    const policy = { key, ...issuePolicy(key, credentials(), { maxBytes: 1024 * 1024 }) }
    // 40 MB announced, a little over 1 MiB sent, and then nothing more: the answer comes all the same.
    const sending = await openUpload(policy, 1024 * 1024 + 64 * 1024, 40_000_000)
    const answer = await sending.answer
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(answer).toContain('<Code>EntityTooLarge</Code>')
    expect(answer.toLowerCase()).toContain('connection: close')
    await expect.poll(temporary, { timeout: 10_000 }).toEqual([])
    expect(fs.existsSync(path.join(t.config.dataDir, 'oss', key))).toBe(false)
  })

  it(`receives at most ${UPLOADS_AT_ONCE} uploads of one member at once`, async () => {
    const { auth } = await t.member()
    const p = await policyFor(auth)
    const running = await Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, () => openUpload(p, 64 * 1024)))
    await expect.poll(temporary, { timeout: 10_000 }).toHaveLength(UPLOADS_AT_ONCE)
    const refused = await (await openUpload(p, 64 * 1024)).answer
    expect(refused).toMatch(/^HTTP\/1\.1 429 /)
    expect(refused).toContain('<Code>TooManyUploads</Code>')
    // Another member is not held up, and once one upload ends the member may send the next.
    expect((await postForm(formOf(await policyFor((await t.member()).auth)))).statusCode).toBe(200)
    running[0].socket.destroy()
    await expect.poll(temporary, { timeout: 10_000 }).toHaveLength(UPLOADS_AT_ONCE - 1)
    expect((await postForm(formOf(p))).statusCode).toBe(200)
    for (const upload of running) upload.socket.destroy()
  })
})
