/*
 * Checks how many upload policies and bytes a member gets, in the two store modes. With the local
 * store the bytes count when a file is stored, so a policy offers what is left of the day; with
 * OBJECT_STORE=oss each policy's full size counts when it is issued. ask requests a policy,
 * isPolicy separates it from a refusal, and largestOf reads the size it allows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { postToStore, type IssuedPolicy } from './uploads'
import { MAX_UPLOAD_BYTES } from '../src/providers/objectStore/policy'

const MiB = 1024 * 1024
const TOO_OFTEN = { Success: false, Info: null, Remark: '上传太频繁了，请一小时后再试' }
const USED_UP = { Success: false, Info: null, Remark: '今日上传已达上限，请明天再试' }

/**
 * Refusals also arrive with status 200, so callers have to tell them apart by the body.
 */
async function ask(t: TestServer, auth: { authorization: string }) {
  const res = await t.app.inject({ method: 'GET', url: '/api/UpFile/STS2?Name=blob:http://127.0.0.1/1', headers: auth })
  expect(res.statusCode).toBe(200)
  return res.json<IssuedPolicy | typeof TOO_OFTEN>()
}
const isPolicy = (answer: object): answer is IssuedPolicy => 'policy' in answer
/**
 * The condition has the form ['content-length-range', min, max], so index 2 is the upper limit in
 * bytes.
 */
const largestOf = (p: IssuedPolicy) =>
  (JSON.parse(Buffer.from(p.policy, 'base64').toString()).conditions as unknown[][]).find((c) => c[0] === 'content-length-range')![2] as number

describe('upload allowance, local store', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ UPLOAD_POLICIES_PER_HOUR: '5', UPLOAD_MB_PER_DAY: '1' })
  })
  afterAll(() => t.close())

  it('gives a member only so many policies an hour, even when asked for all at once', async () => {
    const { auth } = await t.member()
    const answers = await Promise.all(Array.from({ length: 12 }, () => ask(t, auth)))
    expect(answers.filter(isPolicy)).toHaveLength(5)
    for (const refused of answers.filter((a) => !isPolicy(a))) expect(refused).toEqual(TOO_OFTEN)
    expect(await ask(t, auth)).toEqual(TOO_OFTEN)
    // Another member still gets a policy, so the count is kept per member.
    expect(isPolicy(await ask(t, (await t.member()).auth))).toBe(true)
  })

  it('counts the bytes stored: a policy allows only what is left of the day', async () => {
    const { auth } = await t.member()
    const first = (await ask(t, auth)) as IssuedPolicy
    expect(largestOf(first)).toBe(MiB)
    expect((await postToStore(t, first, Buffer.alloc(600 * 1024, 1))).statusCode).toBe(200)

    const second = (await ask(t, auth)) as IssuedPolicy
    // 1,048,576 minus 614,400 leaves 434,176 bytes. The next 600 KiB file is too big for that, and
    // its refusal uses up neither the bytes nor the policy, which then takes a file of exactly the
    // remaining size.
    expect(largestOf(second)).toBe(MiB - 600 * 1024)
    const tooBig = await postToStore(t, second, Buffer.alloc(600 * 1024, 2))
    expect(tooBig.statusCode).toBe(400)
    expect(tooBig.body).toContain('<Code>EntityTooLarge</Code>')
    expect((await postToStore(t, second, Buffer.alloc(MiB - 600 * 1024, 2))).statusCode).toBe(200)

    expect(await ask(t, auth)).toEqual(USED_UP)
  })

  it('lets only the uploads that fit through when two policies are used at once', async () => {
    const { auth } = await t.member()
    // Both policies are issued before anything is stored, so each allows the full 1 MiB. Two files
    // of 700 KiB make 1,400 KiB, so the second one has to be caught at upload time.
    const policies = [(await ask(t, auth)) as IssuedPolicy, (await ask(t, auth)) as IssuedPolicy]
    const answers = await Promise.all(policies.map((p) => postToStore(t, p, Buffer.alloc(700 * 1024, 3))))
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 403])
    expect(answers.find((a) => a.statusCode === 403)!.body).toContain('<Code>AccessDenied</Code>')
  })
})

describe('upload allowance, OBJECT_STORE=oss', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ OBJECT_STORE: 'oss', OSS_BUCKET_HOST: 'https://zv-media.oss-cn-hangzhou.aliyuncs.com', UPLOAD_MB_PER_DAY: '120' })
  })
  afterAll(() => t.close())

  it('counts each policy’s largest size as it is issued, never passing the day’s bytes', async () => {
    const { auth } = await t.member()
    const answers = await Promise.all(Array.from({ length: 6 }, () => ask(t, auth)))
    const issued = answers.filter(isPolicy)
    const reserved = issued.reduce((n, p) => n + largestOf(p), 0)
    expect(issued.length).toBeGreaterThanOrEqual(2)
    expect(reserved).toBeLessThanOrEqual(120 * MiB)
    for (const refused of answers.filter((a) => !isPolicy(a))) expect(refused).toEqual(USED_UP)

    const rest = [] as number[]
    // Keeps asking one at a time until refused, to drain whatever the simultaneous round left
    // over. Together they must reach exactly 120 MiB, for instance 50 + 50 + 20.
    for (let answer = await ask(t, auth); isPolicy(answer); answer = await ask(t, auth)) rest.push(largestOf(answer))
    expect(reserved + rest.reduce((n, b) => n + b, 0)).toBe(120 * MiB)
    expect(Math.max(...issued.map(largestOf), ...rest)).toBe(MAX_UPLOAD_BYTES)
    expect(t.config.media.bucket).toBe('zv-media')
  })
})
