import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { can, consoleEndpoints, ROLES, type ConsoleEndpoint, type ConsoleKey, type OperatorRole, type Permission } from '@zorvane/contract/console'
import { LOCK_AFTER, TRIES_PER_ADDRESS, TRIES_PER_NAME } from '../src/console/signIn'
import { addOperator } from '../src/console/operators'
import { testServer, type TestServer } from './helpers'
import { clientFor, operator, ops, originOf, sessionCookie, signIn, uniqueName, type ConsoleClient } from './consoleHelpers'

let t: TestServer
const clients = {} as Record<OperatorRole, ConsoleClient>
beforeAll(async () => {
  t = await testServer()
  await Promise.all(ROLES.map(async (role) => (clients[role] = await operator(t, role))))
})
afterAll(() => t.close())

/** Each role's reach, written out: a change to what a role may do changes this table, or a test fails. */
const AREAS = ['content', 'contributions', 'members', 'memberChanges', 'orders', 'refunds', 'withdrawals', 'dashboard', 'operators', 'audit'] as const
const REACH: Record<OperatorRole, readonly (0 | 1)[]> = {
  //        content contributions members memberChanges orders refunds withdrawals dashboard operators audit
  admin:    [1,      1,            1,      1,            1,     1,      1,          1,        1,        1],
  editor:   [1,      0,            0,      0,            0,     0,      0,          0,        0,        0],
  reviewer: [0,      1,            0,      0,            0,     0,      0,          0,        0,        0],
  finance:  [0,      0,            1,      1,            1,     1,      1,          1,        0,        0],
}
const reaches = (role: OperatorRole, area: Permission) => REACH[role][(AREAS as readonly Permission[]).indexOf(area)] === 1

const entries = Object.entries(consoleEndpoints) as [ConsoleKey, ConsoleEndpoint][]
/** A route as a request: ids of no record, so that an allowed call changes nothing. */
const request = (key: ConsoleKey) => {
  const [method, path] = key.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string]
  return { method, url: path.replace(/:id/g, '999999') }
}
const guarded = entries.filter(([, e]) => e.access !== 'public')
const changes = guarded.filter(([key]) => !key.startsWith('GET '))

describe('console access', () => {
  it('gives each role exactly the areas of its line in the table', () => {
    for (const role of ROLES) {
      expect(AREAS.filter((area) => can(role, area)), role).toEqual(AREAS.filter((area) => reaches(role, area)))
    }
    // Every area a route names is in the table.
    expect(guarded.map(([, e]) => e.access).filter((access) => access !== 'signedIn' && !(AREAS as readonly string[]).includes(access))).toEqual([])
  })

  it('serves every route of the endpoint map', () => {
    for (const [key] of entries) {
      const { method, url } = request(key)
      expect(t.app.hasRoute({ method, url: `/api/console${key.split(' ')[1]}` }), `${method} ${url}`).toBe(true)
    }
  })

  // Every route × every role: a role without the route's permission gets 403, one with it gets past the check.
  it.each(guarded.flatMap(([key, e]) => ROLES.map((role) => [key, role, e.access] as const)))('%s as %s', async (key, role, access) => {
    const { method, url } = request(key)
    const client = key === 'DELETE /session' ? await clientFor(t, clients[role]) : clients[role]
    const res = await client.call(method, url, method === 'GET' || method === 'DELETE' ? undefined : {})
    const allowed = access === 'signedIn' || (access !== 'public' && reaches(role, access))
    if (allowed) expect([401, 403], res.body).not.toContain(res.statusCode)
    else {
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ Success: false, Info: null, Remark: '没有权限使用此功能' })
    }
  })

  it.each(guarded.map(([key]) => key))('%s refuses a member token and no session with 401', async (key) => {
    const member = await t.member()
    const { method, url } = request(key)
    for (const headers of [member.auth, {}]) {
      const res = await t.app.inject({ method, url: `/api/console${url}`, headers: { origin: originOf(t), ...headers } })
      expect(res.statusCode).toBe(401)
      expect(res.json().Remark).toBe('登录已过期，请重新登录')
    }
  })

  it.each(changes.map(([key]) => key))('%s refuses a change without the CSRF token or from another origin', async (key) => {
    const { method, url } = request(key)
    const admin = clients.admin
    for (const headers of [{ 'x-csrf-token': '' }, { 'x-csrf-token': 'x'.repeat(43) }]) {
      const res = await admin.call(method, url, {}, headers)
      expect(res.statusCode).toBe(403)
      expect(res.json().Remark).toBe('页面已过期，请刷新后重试')
    }
    for (const origin of ['https://evil.example', 'null']) {
      const res = await admin.call(method, url, {}, { origin })
      expect(res.statusCode).toBe(403)
      expect(res.json().Remark).toBe('请求来源不被允许')
    }
  })
})

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on the console API path only, and the session answers who it is', async () => {
    const added = await addOperator(t.db, ops, uniqueName('cookie'), 'finance')
    if (!added.ok) throw new Error(added.remark)
    const res = await signIn(t, added.value.operator.Name, added.value.password)
    expect(res.statusCode).toBe(200)
    const cookie = res.cookies.find((c) => c.name === 'zv_console')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/console', maxAge: 12 * 3600 })
    expect(cookie.secure).toBeFalsy()
    expect(res.json().Operator).toEqual({ ID: added.value.operator.ID, Name: added.value.operator.Name, Role: 'finance', MustChangePassword: true })

    // A one-time password opens nothing but the session and the password change.
    const client = await clientFor(t, { id: added.value.operator.ID, name: added.value.operator.Name, password: added.value.password })
    expect((await client.call('GET', '/members')).json().Remark).toBe('请先修改初始密码')
    expect((await client.call('GET', '/session')).statusCode).toBe(200)
    const weak = await client.call('PUT', '/session/password', { Password: added.value.password, NewPassword: 'short' })
    expect(weak.json().Remark).toBe('新密码至少10位')
    expect((await client.call('PUT', '/session/password', { Password: added.value.password, NewPassword: 'Well-Chosen-Words' })).statusCode).toBe(204)
    expect((await client.call('GET', '/members')).statusCode).toBe(200)
    // The one-time password no longer signs in.
    expect((await signIn(t, added.value.operator.Name, added.value.password)).statusCode).toBe(401)
  })

  it('a session ends when signed out, when idle too long and at its absolute end', async () => {
    for (const end of ['signOut', 'idle', 'absolute'] as const) {
      const client = await clientFor(t, clients.reviewer)
      if (end === 'signOut') expect((await client.call('DELETE', '/session')).statusCode).toBe(204)
      const set = end === 'idle' ? { LastSeenAt: new Date(Date.now() - 31 * 60_000).toISOString() } : { ExpiresAt: new Date(Date.now() - 1000).toISOString() }
      if (end !== 'signOut') await t.db.updateTable('console_session').set(set).where('OperatorID', '=', client.id).execute()
      expect((await client.call('GET', '/session')).statusCode, end).toBe(401)
      await t.db.deleteFrom('console_session').where('OperatorID', '=', client.id).execute()
    }
  })

  it('keeps an active session: with one idle minute, a request at 40 s keeps it to 100 s', async () => {
    const short = await testServer({ CONSOLE_IDLE_MINUTES: '1' })
    try {
      const editor = await operator(short, 'editor')
      const start = Date.now()
      vi.useFakeTimers({ toFake: ['Date'], now: start })
      const [kept, ended] = [await clientFor(short, editor), await clientFor(short, editor)]
      const at = async (ms: number, client: ConsoleClient) => {
        vi.setSystemTime(start + ms)
        return (await client.call('GET', '/session')).statusCode
      }
      expect([await at(40_000, kept), await at(40_000, ended)]).toEqual([200, 200])
      expect(await at(99_000, kept)).toBe(200)
      expect(await at(101_500, ended)).toBe(401)
    } finally {
      vi.useRealTimers()
      await short.close()
    }
  })

  it(`locks an account after ${LOCK_AFTER} wrong passwords, also when they come at once, and refuses the right one while locked`, async () => {
    for (const parallel of [false, true]) {
      const added = await addOperator(t.db, ops, uniqueName('lock'), 'editor')
      if (!added.ok) throw new Error(added.remark)
      const name = added.value.operator.Name
      const wrong = () => signIn(t, name, 'not-the-password', `10.0.${parallel ? 1 : 2}.${Math.floor(Math.random() * 250)}`)
      const answers = parallel
        ? await Promise.all(Array.from({ length: LOCK_AFTER }, wrong))
        : await (async () => {
            const all = []
            for (let i = 0; i < LOCK_AFTER; i++) all.push(await wrong())
            return all
          })()
      const statuses = answers.map((r) => r.statusCode).sort()
      expect(statuses).toEqual([...Array(LOCK_AFTER - 1).fill(401), 423])
      expect(answers.find((r) => r.statusCode === 423)!.json().Remark).toBe('密码错误次数过多，账号已锁定15分钟')
      const right = await signIn(t, name, added.value.password, '10.0.3.1')
      expect(right.statusCode).toBe(423)
      expect(right.json().Remark).toMatch(/^账号已锁定，请1[45]分钟后再试$/)
      // When the lock has passed, the right password signs in.
      await t.db.updateTable('operator').set({ LockedUntil: new Date(Date.now() - 1000).toISOString() }).where('Name', '=', name).execute()
      expect(sessionCookie(await signIn(t, name, added.value.password, '10.0.3.2'))).toMatch(/^zv_console=/)
    }
  })

  it('limits tries per name and per address', async () => {
    const name = uniqueName('nobody')
    const byName = await Promise.all(Array.from({ length: TRIES_PER_NAME + 1 }, (_, i) => signIn(t, name, 'x', `10.1.0.${i}`)))
    expect(byName.map((r) => r.statusCode).filter((s) => s === 429)).toHaveLength(1)
    const byAddress = await Promise.all(Array.from({ length: TRIES_PER_ADDRESS + 1 }, () => signIn(t, uniqueName('nobody'), 'x', '10.2.0.1')))
    const limited = byAddress.filter((r) => r.statusCode === 429)
    expect(limited).toHaveLength(1)
    expect(limited[0].json().Remark).toBe('登录尝试过于频繁，请15分钟后再试')
  })

  it('answers a wrong name as a wrong password, and a disabled account only after the right password', async () => {
    expect((await signIn(t, uniqueName('ghost'), 'whatever', '10.3.0.1')).json().Remark).toBe('用户名或密码错误')
    const added = await addOperator(t.db, ops, uniqueName('off'), 'editor')
    if (!added.ok) throw new Error(added.remark)
    await t.db.updateTable('operator').set({ Disabled: 1 }).where('ID', '=', added.value.operator.ID).execute()
    expect((await signIn(t, added.value.operator.Name, 'wrong-one', '10.3.0.2')).json().Remark).toBe('用户名或密码错误')
    expect((await signIn(t, added.value.operator.Name, added.value.password, '10.3.0.3')).json().Remark).toBe('账号已停用，请联系管理员')
  })
})
