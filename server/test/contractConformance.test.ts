import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance, type LightMyRequestResponse as Response } from 'fastify'
import { Value } from 'typebox/value'
import { allEndpoints, pageEndpoints, type AnyEndpointKey, type Endpoint } from '@zorvane/contract'
import { testServer, type TestServer } from './helpers'
import { addMaterial } from './content'
import { devLines, newKey, newPhone } from './signinHelpers'
import { demoManifest, readManifest, seed } from '../seed/seed'
import { issueToken } from '../src/tokens'
import { oneTapCode } from '../src/signin/oneTap'

/**
 * Every route the server mounts under /api (but the console's, which has a map of its
 * own in contract/src/console) is in the contract's endpoint map,
 * takes its request as the map writes it, and answers on the demo data exactly
 * what the map's answer schema holds: no field more, none missing, none of
 * another type. The server will serialise from these schemas, which drops
 * unknown fields and coerces types silently, so the wire must match them now.
 */

// The routes as Fastify mounts them, and which route answered each request.
const registry = vi.hoisted(() => ({
  routes: [] as { key: string; schema: Record<string, unknown> }[],
  answeredBy: new WeakMap<object, string>(),
}))

vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>()
  const build = actual.default as unknown as (...args: unknown[]) => FastifyInstance
  const create = (...args: unknown[]) => {
    const app = build(...args)
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/') || route.url.startsWith('/api/console/')) return
      // Left out of the API document: the CORS preflight answer, the document itself and its reference page.
      if (route.schema?.hide) return
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue
        registry.routes.push({ key: `${method} ${route.url.slice(4)}`, schema: JSON.parse(JSON.stringify(route.schema ?? {})) })
      }
    })
    app.addHook('onRequest', async (request) => {
      if (request.routeOptions.url?.startsWith('/api/')) registry.answeredBy.set(request.raw, `${request.method} ${request.routeOptions.url.slice(4)}`)
    })
    return app
  }
  return { ...actual, default: create, fastify: create }
})

const endpoints: Record<string, Endpoint> = allEndpoints
const keys = Object.keys(allEndpoints) as AnyEndpointKey[]

/** The schema with every object closed: a field the schema lacks is an error. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(schema)) {
    out[name] = name === 'properties' ? Object.fromEntries(Object.entries(value as object).map(([p, s]) => [p, closed(s)])) : closed(value)
  }
  if (out.type === 'object') out.additionalProperties = false
  return out
}

function mismatches(schema: unknown, value: unknown): string[] {
  return [...Value.Errors(closed(schema) as object, value)].map((e) => `${e.instancePath || '/'} ${e.message}`)
}

/** Request parts as JSON, `required` in a stable order, so that the map and a route can be compared. */
function requestParts(schema: Record<string, unknown>) {
  const norm = (part: unknown): unknown => {
    if (Array.isArray(part)) return part.map(norm)
    if (!part || typeof part !== 'object') return part
    const out: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(part)) {
      if (name === 'required') {
        if ((value as string[]).length) out.required = [...(value as string[])].sort()
      } else out[name] = name === 'enum' || name === 'default' ? value : norm(value)
    }
    return out
  }
  return { params: norm(schema.params), querystring: norm(schema.querystring), body: norm(schema.body) }
}

let t: TestServer
const dev = devLines()
const answered = new Set<string>()
/** Every JSON answer seen, to serialise again from its schema. */
const samples: { key: string; status: number; body: unknown }[] = []

type Auth = { authorization: string }
interface Call {
  auth?: Auth
  payload?: unknown
  headers?: Record<string, string>
}

/** The query in the app's notation: lists repeat their key, every value escaped. */
function query(params: Record<string, string | number | boolean | null | (string | number)[]>): string {
  const parts = Object.entries(params).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : [value]).map((v) => `${name}=${encodeURIComponent(String(v))}`),
  )
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Calls a route and holds its answer against the answer schema of the route that answered. */
async function call(method: string, path: string, { auth, payload, headers }: Call = {}): Promise<Response> {
  const res = await t.app.inject({
    method: method as 'GET',
    url: `/api${path}`,
    headers: { ...auth, ...headers },
    ...(payload === undefined ? {} : typeof payload === 'string' ? { payload } : { payload: payload as object }),
  })
  const key = registry.answeredBy.get(res.raw.req)
  expect(key, `${method} ${path} reached no route`).toBeDefined()
  const endpoint = endpoints[key!]
  expect(endpoint, `${key} is not in the endpoint map`).toBeDefined()
  const where = `${method} ${path} (${key}) answered ${res.statusCode}`
  if (res.statusCode === 401 && endpoint.auth === 'member' && !auth) {
    expect(res.body, where).toBe('')
    return res
  }
  const schema = endpoint.response[res.statusCode] ?? endpoint.response[`${String(res.statusCode)[0]}xx` as '4xx']
  expect(schema, `${where}, a status the map does not give`).toBeDefined()
  if (res.statusCode === 204) expect(res.body, where).toBe('')
  else if (endpoint.produces && res.statusCode === 200) {
    expect(res.headers['content-type'], where).toContain(endpoint.produces)
    expect(mismatches(schema, res.body), where).toEqual([])
  } else {
    expect(res.headers['content-type'], where).toMatch(/^application\/json/)
    expect(mismatches(schema, res.json()), `${where}: ${res.body.slice(0, 300)}`).toEqual([])
    samples.push({ key: key!, status: res.statusCode, body: res.json() })
  }
  if (res.statusCode < 300) answered.add(key!)
  return res
}

const get = (path: string, options?: Call) => call('GET', path, options)
const post = (path: string, payload?: unknown, options?: Call) => call('POST', path, { ...options, payload })
const json = async (res: Promise<Response>) => (await res).json()

/** Demo members of every kind, each with a fresh token. */
const DEMO = { trial: '13800000000', gold: '13800000001', platinum: '13800000002', diamond: '13800000003', card: '13800000004' }
type Demo = Record<keyof typeof DEMO, { id: number; auth: Auth }>
let demo: Demo
/** A member the gold member invited; signs in below and buys a membership. */
let customer: Auth
let unbrandedMaterial: number

/**
 * The demo content over empty media files: the rows and addresses are the demo's, and
 * nothing here reads a file's bytes, so no clip is drawn while another test draws the same.
 */
async function seedDemo() {
  const manifest = readManifest(demoManifest)
  const dir = fs.mkdtempSync(path.join(t.config.dataDir, 'demo-'))
  for (const name of new Set(JSON.stringify(manifest).match(/[\w.-]+\.(?:jpg|png|mp4)/g))) fs.writeFileSync(path.join(dir, name), '')
  const file = path.join(dir, 'manifest.json')
  fs.writeFileSync(file, JSON.stringify({ ...manifest, media: '.' }))
  await seed(t.db, t.config, file)
}

beforeAll(async () => {
  t = await testServer()
  await seedDemo()
  unbrandedMaterial = await addMaterial(t.db, { Title: '无品牌素材' })
  const entries = await Promise.all(
    Object.entries(DEMO).map(async ([name, phone]) => {
      const { ID } = await t.db.selectFrom('member').select('ID').where('Phone', '=', phone).executeTakeFirstOrThrow()
      const { Token } = await issueToken(t.db, ID, 30)
      return [name, { id: ID, auth: { authorization: `Bearer ${Token}` } }]
    }),
  )
  demo = Object.fromEntries(entries)
}, 120_000)
afterAll(() => t.close())

describe('the endpoint map', () => {
  it('holds every route the server mounts under /api, and no other', () => {
    const mounted = registry.routes.map((r) => r.key).sort()
    expect(mounted.length).toBeGreaterThan(0)
    expect(mounted).toEqual([...keys].sort())
  })

  it.each(keys)('%s takes its request as the route validates it today', (key) => {
    const route = registry.routes.find((r) => r.key === key)!
    expect(requestParts(JSON.parse(JSON.stringify(allEndpoints[key])))).toEqual(requestParts(route.schema))
  })

  it.each(keys)('%s is answered through the answer schemas of the map', (key) => {
    const route = registry.routes.find((r) => r.key === key)!
    expect(route.schema.response).toEqual(JSON.parse(JSON.stringify(allEndpoints[key].response)))
  })
})

describe('answers on the demo data', () => {
  it('sign-in: picture code, SMS code, phone, WeChat and one-tap', async () => {
    const key = newKey()
    const picture = await get(`/Auth/GetCode/${key}`)
    expect(picture.body).toMatch(/^<svg/)
    expect((await get('/Auth/GetCode/SHORT')).statusCode).toBe(400)
    const pictureText = dev.last(new RegExp(`^dev captcha ${key} (\\d+)$`))[1]

    const phone = newPhone()
    expect(await json(post(`/Auth/Code${query({ Phone: '123', Code: pictureText, CodeName: key })}`))).toMatchObject({ Success: false })
    expect(await json(post(`/Auth/Code${query({ Phone: phone, Code: pictureText, CodeName: key })}`))).toMatchObject({ Success: true })
    const sms = dev.last(new RegExp(`^dev sms ${phone} (\\d{5})$`))[1]
    const wrong = sms === '00000' ? '11111' : '00000'
    expect(await json(post('/Auth/LoginByCode', { Account: phone, Code: wrong, InviteID: '' }))).toMatchObject({ Success: false })
    // A customer of the gold member, who pays for a membership below.
    const signedIn = await json(post('/Auth/LoginByCode', { Account: phone, Code: sms, InviteID: String(demo.gold.id) }))
    expect(signedIn).toMatchObject({ Success: true })
    customer = { authorization: `Bearer ${signedIn.Info.Token}` }

    const account = `contract${process.pid}`
    const { code } = await json(post('/Sim/Wechat/Authorize', { account, nickName: '合约' }))
    const { userInfo } = await json(post('/Auth/WxProfile', { AuthCode: code }))
    expect(await json(post('/Auth/WxProfile', { AuthCode: 'unknown' }))).toMatchObject({ Success: false })
    const wx = { InviteID: '', openId: userInfo.openId, nickName: userInfo.nickName, gender: 0, avatarUrl: '', unionId: userInfo.unionId, AuthCode: code }
    expect(await json(post('/Auth/WxLogin', { ...wx, Phone: '' }))).toMatchObject({ Success: false, Remark: '请先绑定手机号' })
    const bindPhone = newPhone()
    const bindKey = newKey()
    await get(`/Auth/GetCode/${bindKey}`)
    const bindText = dev.last(new RegExp(`^dev captcha ${bindKey} (\\d+)$`))[1]
    await post(`/Auth/Code${query({ Phone: bindPhone, Code: bindText, CodeName: bindKey })}`)
    const bindSms = dev.last(new RegExp(`^dev sms ${bindPhone} (\\d{5})$`))[1]
    expect(await json(post('/Auth/WxLogin', { ...wx, Phone: bindPhone, Code: bindSms }))).toMatchObject({ Success: true })

    const onePhone = newPhone()
    const grant = await json(post('/Sim/Carrier/Authorize', { phone: onePhone }))
    expect(await json(post('/Auth/OneTapNumber', grant))).toEqual({ phoneNumber: onePhone })
    expect(await json(post('/Auth/OneTapNumber', { access_token: 'x', openid: 'y' }))).toMatchObject({ Success: false })
    const oneTap = { Account: onePhone, InviteID: '', ...grant }
    expect(await json(post('/Auth/LoginByPhone', { ...oneTap, Code: 'wrong' }))).toMatchObject({ Success: false })
    expect(await json(post('/Auth/LoginByPhone', { ...oneTap, Code: oneTapCode(onePhone, t.config.oneTapSuffix) }))).toMatchObject({ Success: true })
  })

  it('the member record of every level, and the empty 401 when signed out', async () => {
    for (const [name, member] of Object.entries(demo)) expect(await json(get('/Auth', { auth: member.auth })), name).toMatchObject({ ID: member.id })
    const out = await get('/Auth')
    expect(out.statusCode).toBe(401)
  })

  it('dictionaries and preferences', async () => {
    const industries = await json(get('/Dictionaries/Industry'))
    await get('/Dictionaries/Interest')
    await get('/Dictionaries/Platform')
    expect((await get('/Dictionaries/Brand')).statusCode).toBe(400)
    expect((await json(get(`/Dictionaries/${industries[0].ID}/Brand`))).length).toBeGreaterThan(0)
    expect((await json(get('/Member/GetPreference', { auth: demo.gold.auth }))).length).toBeGreaterThan(0)
    expect(await json(get('/Member/GetPreference', { auth: customer }))).toEqual([])
    const saved = await post('/Member/SetPreference', { Industry: [String(industries[0].ID)], Interest: [''], Brand: [] }, { auth: customer })
    expect(saved.json()).toMatchObject({ Success: true })
    expect((await post('/Member/SetPreference', { Industry: ['x'] }, { auth: customer })).statusCode).toBe(400)
  })

  it('home, courses at every level, banners and cases', async () => {
    const home = await json(get('/Home'))
    expect(home.ArticleList.Rows.length).toBeGreaterThan(0)
    await get('/Curriculum/Brand')
    const all = await json(get(`/Curriculum${query({ Grade: -1 })}`))
    expect(all.Rows.length).toBe(all.Total)
    await get(`/Curriculum${query({ Grade: 0, Index: 1, Size: 3 })}`)
    await get(`/Curriculum${query({ Grade: -1, Title: '剪辑' })}`)
    expect((await get(`/Curriculum${query({ Grade: 7 })}`)).statusCode).toBe(400)
    for (const course of all.Rows) {
      for (const auth of [undefined, demo.trial.auth, demo.gold.auth, demo.diamond.auth]) await get(`/Curriculum/${course.ID}`, { auth })
    }
    expect((await get('/Curriculum/999999')).statusCode).toBe(404)

    await get('/Article')
    await get(`/Article${query({ Index: 2, Size: 5, IndustryName: home.ArticleList.Rows[0].IndustryName, Platform: '' })}`)
  })

  it('materials: lists with every filter, details with and without a brand, download notices', async () => {
    const interests = await json(get('/Dictionaries/Interest'))
    const page = await json(get(`/Material${query({ Index: 1, Size: 10, InterestID: [interests[0].ID, interests[1].ID], IsOr: true, Vip: null, HighQuality: false })}`))
    expect(page.Rows.length).toBeGreaterThan(0)
    await get(`/Material${query({ Title: '素材', HighQuality: true, Vip: '' })}`)
    const branded = await json(get(`/Material/${page.Rows[0].ID}`))
    expect(branded.BrandInfo).not.toBeNull()
    await get(`/Material/${query({ BrandID: branded.BrandInfo.BrandID, Vip: null, HighQuality: null })}`)
    expect(await json(get(`/Material/${unbrandedMaterial}`))).toMatchObject({ BrandInfo: null })
    expect((await get('/Material/999999')).statusCode).toBe(404)

    const highQuality = (await json(get(`/Material${query({ HighQuality: true })}`))).Rows[0].ID
    expect(await json(get(`/Material/Down/${highQuality}`, { auth: demo.trial.auth }))).toMatchObject({ Success: false })
    expect(await json(get(`/Material/Down/${highQuality}`, { auth: demo.card.auth }))).toMatchObject({ Success: true })
    expect(await json(get('/Material/Down/999999', { auth: demo.card.auth }))).toMatchObject({ Success: false })
  })

  it('collections of both kinds', async () => {
    const auth = demo.gold.auth
    const material = (await json(get('/Material'))).Rows[0]
    const course = (await json(get('/Curriculum'))).Rows[0]
    for (const [item, Mold] of [[material, 1], [course, 2]] as const) {
      expect(await json(post('/Collection', { Title: item.Title, Cover: item.Cover, ResourcesID: item.ID, Mold }, { auth }))).toMatchObject({ Success: true })
      expect(await json(get(`/Collection/Existence/${item.ID}${query({ Mold })}`, { auth }))).toMatchObject({ Success: true, Info: true })
    }
    expect(await json(post('/Collection', { ResourcesID: 999999, Mold: 1 }, { auth }))).toMatchObject({ Success: false })
    expect((await json(get('/Collection', { auth }))).Rows.length).toBe(1)
    expect((await json(get(`/Collection${query({ Mold: 2, Index: 1, Size: 10 })}`, { auth }))).Rows.length).toBe(1)
    expect(await json(call('DELETE', `/Collection/${material.ID}${query({ Mold: 1 })}`, { auth }))).toMatchObject({ Success: true })
    expect(await json(get(`/Collection/Existence/${material.ID}${query({ Mold: 1 })}`, { auth }))).toMatchObject({ Success: false })
  })

  it('a membership order paid in the simulated WeChat app, and its notification', async () => {
    expect(await json(post('/Member/BuyVip', { Price: 1, Remark: '年' }, { auth: customer }))).toMatchObject({ Success: false })
    const order = await json(post('/Member/BuyVip', { Price: 99800, Remark: '年' }, { auth: customer }))
    expect(await json(post(`/UnifiedPay/wxpay/${order.Info}`, undefined, { auth: demo.trial.auth }))).toMatchObject({ Success: false })
    const params = await json(post(`/UnifiedPay/wxpay/${order.Info}`, undefined, { auth: customer }))
    expect(params).toMatchObject({ Success: true })

    expect(await json(get(`/PaySimulator/prepay/${encodeURIComponent(params.prepayid)}`))).toMatchObject({ total: 99800 })
    expect((await get('/PaySimulator/prepay/unknown')).statusCode).toBe(404)
    expect(await json(get(`/UnifiedPay/order/${order.Info}`, { auth: customer }))).toMatchObject({ Paid: false, Level: 0, ExpireTime: '' })
    expect(await json(post('/PaySimulator/pay', params.Info))).toEqual({ outcome: 'paid' })
    expect(await json(post('/PaySimulator/pay', params.Info))).toEqual({ outcome: 'failed' })
    expect(await json(get(`/UnifiedPay/order/${order.Info}`, { auth: customer }))).toMatchObject({ Paid: true, Level: 3 })
    expect((await get(`/UnifiedPay/order/${order.Info}`, { auth: demo.trial.auth })).statusCode).toBe(404)

    // WeChat Pay sends a notification again when unsure it arrived; a forged one is refused.
    const sent = t.app.payments.simulator!.lastNotification(params.prepayid)!
    expect((await post('/UnifiedPay/notify/wxpay', sent.body, { headers: sent.headers })).statusCode).toBe(204)
    const forged = await post('/UnifiedPay/notify/wxpay', sent.body.replace('TRANSACTION', 'TRANSACTIOM'), { headers: sent.headers })
    expect(forged.statusCode).toBe(401)

    // A refund's result notification (refunds themselves are asked for in the console).
    const simulator = t.app.payments.simulator!
    simulator.refundDelayMs = null
    const { OutTradeNo } = await t.db.selectFrom('orders').select('OutTradeNo').where('ID', '=', order.Info).executeTakeFirstOrThrow()
    const notifyUrl = `${t.config.publicUrl}/api/UnifiedPay/notify/wxrefund`
    await t.app.payments.provider.refund({ outTradeNo: OutTradeNo, outRefundNo: 'RF-CONFORMANCE', reason: '测试', refund: 99800, total: 99800, notifyUrl })
    await simulator.completeRefund('RF-CONFORMANCE', 'SUCCESS')
    const refunded = simulator.lastRefundNotification('RF-CONFORMANCE')!
    expect((await post('/UnifiedPay/notify/wxrefund', refunded.body, { headers: refunded.headers })).statusCode).toBe(204)
  })

  it('the referrer: bank card, balance records, customers and withdrawals', async () => {
    const auth = demo.gold.auth
    expect(await json(call('PUT', '/Member/Bank', { auth, payload: { Bank2Name: '支行', BankName: '银行', CardNo: '6222 0000 1111', TrueName: '黄金' } }))).toMatchObject({
      Success: true,
    })
    expect(await json(call('PUT', '/Member/Bank', { auth, payload: { Bank2Name: '', BankName: '', CardNo: '', TrueName: '' } }))).toMatchObject({ Success: false })
    expect((await json(get('/Auth', { auth }))).Bank).toMatchObject({ CardNo: '622200001111' })

    const entries = await json(get('/MemberBalanceDetailed', { auth }))
    expect(entries.Rows[0].CreateName).not.toBeNull()
    expect((await json(get(`/Member/MyList${query({ Index: 1, Size: 10 })}`, { auth }))).Total).toBe(1)

    const withdrawal = { TrueName: '黄金', AliAccount: '622200001111' }
    expect(await json(post('/Withdrawal', { ...withdrawal, Amount: 100 }, { auth }))).toMatchObject({ Success: false })
    expect(await json(post('/Withdrawal', { ...withdrawal, Amount: 10000 }, { auth }))).toMatchObject({ Success: true })
    const afterWithdrawal = await json(get('/MemberBalanceDetailed', { auth }))
    expect(afterWithdrawal.Total).toBe(2)
    expect(afterWithdrawal.Rows[0]).toMatchObject({ BalanceTypeName: '提现', WithdrawalState: 0 })
    expect((await post('/Withdrawal', { ...withdrawal, Amount: 1.5 }, { auth })).statusCode).toBe(400)
  })

  it('uploads, the business card and contributions', async () => {
    const auth = demo.gold.auth
    const picture = await json(get(`/UpFile/STS2${query({ Name: '/storage/相册/头像.jpg' })}`, { auth }))
    const video = await json(get(`/UpFile/STS2${query({ Name: 'blob:http://127.0.0.1/picked.mp4' })}`, { auth }))
    const card = { Phone2: '13800000009', QRCode: picture.Name, Introduce: '短视频剪辑', NickName: '黄金会员' }
    expect(await json(call('PUT', '/Member', { auth, payload: { ...card, HeadImg: picture.Name } }))).toMatchObject({ Success: true })
    expect(await json(call('PUT', '/Member', { auth, payload: { ...card, HeadImg: 'http://elsewhere/a.jpg' } }))).toMatchObject({ Success: false })
    expect((await call('PUT', '/Member', { auth, payload: { ...card, Phone2: 'abc' } })).statusCode).toBe(400)

    const details = '这是一段用来说明投稿视频内容的文字，足够二十个字。'
    expect(await json(post('/Contribution', { Title: '', Details: details, VideoUrl: video.Name }, { auth: demo.trial.auth }))).toMatchObject({ Success: false })
    expect(await json(post('/Contribution', { Title: '我的投稿', Details: details, VideoUrl: video.Name }, { auth }))).toMatchObject({ Success: true })
    for (const State of ['', 'null', '0']) {
      expect((await json(get(`/Contribution${query({ Index: 1, Size: 10, CreateID: demo.gold.id, State })}`, { auth }))).Total).toBe(1)
    }
    expect((await json(get(`/Contribution${query({ State: 2 })}`, { auth }))).Total).toBe(0)
  })

  it('the download page: a page that says so until the package is in place, then the package', async () => {
    const { response, produces } = pageEndpoints['GET /download/zorvane.apk']
    const url = '/download/zorvane.apk'
    const placeholder = await t.app.inject({ method: 'GET', url })
    expect(placeholder.statusCode).toBe(200)
    expect(placeholder.headers['content-type']).toMatch(/^text\/html/)
    expect(mismatches(response[200], placeholder.body)).toEqual([])
    fs.mkdirSync(path.join(t.config.dataDir, 'download'), { recursive: true })
    fs.writeFileSync(path.join(t.config.dataDir, 'download', 'zorvane.apk'), 'PK package')
    const file = await t.app.inject({ method: 'GET', url })
    expect(file.headers['content-type']).toBe(produces)
    expect(file.body).toBe('PK package')
  })

  it('reached every route of the map with an answer of success', () => {
    expect([...answered].sort()).toEqual([...keys].sort())
  })

  it('stays the same when Fastify serialises it from the answer schema', async () => {
    const echo = Fastify()
    samples.forEach(({ key, status, body }, i) => {
      echo.get(`/echo/${i}`, { schema: { response: endpoints[key].response } }, async (_request, reply) => reply.code(status).send(body))
    })
    for (const [i, { key, status, body }] of samples.entries()) {
      const res = await echo.inject({ method: 'GET', url: `/echo/${i}` })
      expect(res.json(), `${key} ${status}`).toEqual(body)
    }
    await echo.close()
  })
})
