import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions, RouteOptions } from 'fastify'
import { testServer, type TestServer } from './helpers'
import { devLines } from './signinHelpers'
import { addCourse, addMaterial } from './content'

/**
 * Hostile input on every route the app has, taken from the app itself so that
 * a new route is covered without a word here: wrong types, huge, negative and
 * non-finite numbers, NUL bytes, 1 MB texts and bodies that are not JSON, in
 * the path, the query and the body, signed in and not. No answer may be a
 * 5xx, and a refusal of the member API speaks Chinese.
 */

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  enum?: unknown[]
  minimum?: number
  minLength?: number
}

const MB = 'x'.repeat(1 << 20)
/** Values for a query key or a path segment, as they are written in the address. */
const TEXTS = ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '-1', '0', '1.5', '0x10', '99999999999999999999', '2147483648', '', 'abc', '\0', 'a\0b', 'null', 'true', '中文', MB]
/** Path segments written as they stand: escapes that do not decode, a way up. */
const RAW_SEGMENTS = ['%zz', '%E0%A4%A', '..%2F..%2Fetc%2Fpasswd', '%00']
/** Values for a body field. */
const VALUES: unknown[] = [
  'Infinity', '-Infinity', '1e400', 'NaN', -1, 0, 1.5, 1e308, -1e308, 2 ** 53, '99999999999999999999', '', 'abc', '\0', 'a\0b',
  null, true, [], [1, 'x'], {}, { a: { b: 1 } }, 'x'.repeat(100_000), MB,
]
/** Whole bodies: not JSON, not a record, or JSON with numbers no parser keeps finite. */
const RAW_BODIES: [string, string][] = [
  ['application/json', 'not json'],
  ['application/json', '{'],
  ['application/json', '[]'],
  ['application/json', 'null'],
  ['application/json', '"text"'],
  ['application/json', '123'],
  ['application/json', '{"a":1e400}'],
  ['application/json', `{"a":"${MB}"}`],
  ['text/plain', 'plain words'],
  ['application/x-www-form-urlencoded', 'a=1&b=2'],
  ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n'],
  ['application/octet-stream', '\0\0\0'],
]

/** Fields whose pattern or rule a plain "x" does not meet, by name. */
const EXAMPLES: Record<string, string | number | string[]> = {
  Account: '13500000001',
  Phone: '13500000001',
  phone: '13500000001',
  Phone2: '13900000000',
  Code: '12345',
  CodeName: 'abcdefgh12345678',
  key: 'abcdefgh12345678',
  account: 'fuzzer',
  Details: '这是一段足够长的视频说明文字，二十个字以上',
  Interest: ['1'],
  Industry: ['1'],
  Amount: 10000,
}

/** A value the schema may take, so that one wrong field at a time gets past the others. */
function sample(schema: Schema | undefined, name = ''): unknown {
  if (name in EXAMPLES) return EXAMPLES[name]
  if (!schema) return 'x'
  if (schema.enum) return schema.enum[0]
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  if (type === 'integer' || type === 'number') return schema.minimum ?? 1
  if (type === 'boolean') return true
  if (type === 'array') return []
  if (type === 'object') return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, s]) => [k, sample(s, k)]))
  return 'x'.repeat(Math.max(schema.minLength ?? 1, 1))
}

const propertiesOf = (schema: unknown) => Object.keys((schema as Schema | undefined)?.properties ?? {})
const fill = (url: string, values: Record<string, string>) =>
  url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(values[name] ?? String(EXAMPLES[name] ?? 1))).replace('*', 'fuzz/none.png')
const query = (record: Record<string, string>) => new URLSearchParams(record).toString()

/** Every request of the table for one route. */
function requestsFor(route: RouteOptions, method: InjectOptions['method']): InjectOptions[] {
  const schema = (route.schema ?? {}) as Record<string, Schema>
  const params = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1])
  const queryKeys = [...propertiesOf(schema.querystring), 'Extra']
  const baseQuery = Object.fromEntries(propertiesOf(schema.querystring).map((k) => [k, String(sample(schema.querystring.properties![k], k))]))
  const base = fill(route.url, {})
  const out: InjectOptions[] = []
  for (const text of TEXTS) {
    for (const name of params) out.push({ method, url: `${fill(route.url, { [name]: text })}?${query(baseQuery)}` })
    for (const key of queryKeys) out.push({ method, url: `${base}?${query({ ...baseQuery, [key]: text })}` })
  }
  for (const raw of RAW_SEGMENTS) for (const name of params) out.push({ method, url: route.url.replace(`:${name}`, raw).replace(/:(\w+)/g, '1') })
  // A key given twice, which the parser turns into a list.
  for (const key of queryKeys) out.push({ method, url: `${base}?${key}=1&${key}=Infinity&${query(baseQuery)}` })
  if (method !== 'GET' && method !== 'HEAD') {
    const body = sample(schema.body) as Record<string, unknown>
    const url = `${base}?${query(baseQuery)}`
    for (const field of [...propertiesOf(schema.body), 'Extra']) {
      for (const value of VALUES) out.push({ method, url, payload: { ...body, [field]: value } })
    }
    for (const [type, payload] of RAW_BODIES) out.push({ method, url, payload, headers: { 'content-type': type } })
  }
  return out
}

/** Stand-ins and peers that answer in a vendor's own form, not the member API's envelope. */
const VENDOR_FORMS = ['/api/Sim/', '/api/PaySimulator/', '/api/UnifiedPay/notify/']
const isMemberApi = (url: string) => url.startsWith('/api/') && !VENDOR_FORMS.some((p) => url.startsWith(p))
const readable = (remark: unknown) => typeof remark === 'string' && /\p{Script=Han}/u.test(remark) && !/[A-Za-z]/.test(remark)

let t: TestServer
let auth: { authorization: string }
devLines()

beforeAll(async () => {
  t = await testServer()
  auth = (await t.member({ level: 3 })).auth
  // Content behind the id 1 that the paths name when they are not the field under test.
  await addCourse(t.db, { Title: '剪辑入门', Grade: 0, lessons: [{ Vip: false }, { Vip: true }] })
  await addMaterial(t.db, { Title: '花店素材' })
})
afterAll(() => t.close())

describe('every route under hostile input', () => {
  it('is listed from the app itself', () => {
    const urls = t.app.routeTable.map((r) => `${[r.method].flat().join(',')} ${r.url}`)
    expect(urls).toEqual(expect.arrayContaining(['GET /api/Article', 'POST /api/Withdrawal', 'GET /api/Curriculum/:id', 'POST /oss']))
  })

  it('never answers 5xx, and the member API refuses in Chinese', { timeout: 240_000 }, async () => {
    const failures: string[] = []
    let sent = 0
    const calls = t.app.routeTable.flatMap((route) =>
      [route.method].flat().filter((m) => m !== 'HEAD').flatMap((m) => requestsFor(route, m).map((r) => ({ route, r }))),
    )
    for (const { route, r: request } of calls) {
      {
        for (const headers of [{}, auth]) {
          const res = await t.app.inject({ ...request, headers: { ...request.headers, ...headers } })
          sent += 1
          const what = `${request.method} ${(typeof request.url === 'string' ? request.url : JSON.stringify(request.url)).slice(0, 120)} ${JSON.stringify(request.payload ?? '').slice(0, 80)}`
          if (res.statusCode >= 500) failures.push(`${res.statusCode} ${what}`)
          else if (res.statusCode >= 400 && res.statusCode !== 401 && isMemberApi(route.url)) {
            let remark: unknown
            try {
              remark = res.json().Remark
            } catch {
              remark = res.body
            }
            if (!readable(remark)) failures.push(`${res.statusCode} ${what} -> ${String(remark).slice(0, 80)}`)
          }
        }
      }
    }
    expect(sent).toBeGreaterThan(1000)
    expect(failures.slice(0, 30)).toEqual([])
  })
})
