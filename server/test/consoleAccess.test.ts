import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { can, consoleEndpoints, ROLES, type ConsoleEndpoint, type ConsoleKey, type OperatorRole, type Permission } from '@zorvane/contract/console'
import { checkSignIn, LOCK_AFTER, LOCK_MS, SLOW_AFTER, SLOW_MS, TRIES_PER_ADDRESS } from '../src/console/signIn'
import { addOperator } from '../src/console/operators'
import { testServer, type TestServer } from './helpers'
import { clientFor, operator, ops, originOf, signIn, uniqueName, type ConsoleClient } from './consoleHelpers'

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

  /** `n` tries of the name with `password` from `address`, one after the other; their statuses and remarks. */
  async function inARow(n: number, name: string, password: string, address: string) {
    const answers: [number, string][] = []
    for (let i = 0; i < n; i++) {
      const res = await signIn(t, name, password, address)
      answers.push([res.statusCode, res.statusCode === 200 ? '' : res.json().Remark])
    }
    return answers
  }
  const WRONG: [number, string] = [401, '用户名或密码错误']
  const JUST_LOCKED: [number, string] = [423, '密码错误次数过多，账号已锁定15分钟']
  const LOCKED: [number, string] = [423, '账号已锁定，请15分钟后再试']

  it('locks a name at the address of exactly its 5th wrong password in a row, a known name as an unknown one', async () => {
    const added = await addOperator(t.db, ops, uniqueName('lock'), 'editor')
    if (!added.ok) throw new Error(added.remark)
    const { Name: known } = added.value.operator
    const password = added.value.password
    // Four wrong ones, then the right one: no lock yet, and the count starts again.
    expect(await inARow(4, known, 'not-the-password', '10.0.1.1')).toEqual(Array(4).fill(WRONG))
    expect((await signIn(t, known, password, '10.0.1.1')).statusCode).toBe(200)
    for (const name of [known, uniqueName('ghost')]) {
      expect(await inARow(6, name, 'not-the-password', '10.0.1.2'), name).toEqual([WRONG, WRONG, WRONG, WRONG, JUST_LOCKED, LOCKED])
    }
    // Locked at that address only: the right password is refused there and signs in from anywhere else.
    expect(await inARow(1, known, password, '10.0.1.2')).toEqual([LOCKED])
    expect((await signIn(t, known, password, '10.0.1.3')).statusCode).toBe(200)
    // The console lists the name as locked until an admin's new password lifts it.
    const admin = clients.admin
    const listed = async () => (await admin.call('GET', '/operators')).json<{ Rows: { Name: string; LockedUntil: string | null }[] }>().Rows.find((r) => r.Name === known)!
    expect(Date.parse((await listed()).LockedUntil!) - Date.now()).toBeGreaterThan(14 * 60_000)
    const reset = await admin.call('POST', `/operators/${added.value.operator.ID}/password`)
    expect((await listed()).LockedUntil).toBeNull()
    expect((await signIn(t, known, reset.json<{ Password: string }>().Password, '10.0.1.2')).statusCode).toBe(200)
  })

  it('takes tries again at that address once the lock has passed', async () => {
    const added = await addOperator(t.db, ops, uniqueName('later'), 'editor')
    if (!added.ok) throw new Error(added.remark)
    const { Name: name } = added.value.operator
    await inARow(LOCK_AFTER, name, 'not-the-password', '10.0.2.1')
    await t.db.updateTable('console_sign_in_pair').set({ LockedUntil: new Date(Date.now() - 1000).toISOString() }).where('Name', '=', name).execute()
    expect(await inARow(1, name, 'not-the-password', '10.0.2.1')).toEqual([WRONG])
    expect((await signIn(t, name, added.value.password, '10.0.2.1')).statusCode).toBe(200)
  })

  it('never names more minutes than the lock lasts, to a try that started before a parallel one locked the name', async () => {
    const name = uniqueName('ghost')
    await inARow(LOCK_AFTER, name, 'not-the-password', '10.0.2.2')
    // The lock as the parallel try wrote it, from its own later clock.
    await t.db.updateTable('console_sign_in_pair').set({ LockedUntil: new Date(Date.now() + LOCK_MS + 30_000).toISOString() }).where('Name', '=', name).execute()
    expect(await inARow(1, name, 'not-the-password', '10.0.2.2')).toEqual([LOCKED])
  })

  it(`counts only checked tries against an address's ${TRIES_PER_ADDRESS}`, async () => {
    const address = '10.0.3.1'
    const locked = uniqueName('ghost')
    await inARow(LOCK_AFTER + 10, locked, 'x', address)
    // The ten refused by the lock took none of the address's tries: 25 other names are checked, the 26th is not.
    const others = []
    for (let i = 0; i <= TRIES_PER_ADDRESS - LOCK_AFTER; i++) others.push(...(await inARow(1, uniqueName('ghost'), 'x', address)))
    expect(others).toEqual([...Array(TRIES_PER_ADDRESS - LOCK_AFTER).fill(WRONG), [429, '登录尝试过于频繁，请15分钟后再试']])
  })

  it('never closes a name to its operator, however many wrong passwords strangers send; they slow it down', async () => {
    const added = await addOperator(t.db, ops, uniqueName('target'), 'editor')
    if (!added.ok) throw new Error(added.remark)
    const { Name: name } = added.value.operator
    const waits: number[] = []
    const wait = async (ms: number) => void waits.push(ms)
    for (let i = 0; i < SLOW_AFTER; i++) expect((await checkSignIn(t.db, name, 'guess', `10.0.4.${i}`, wait)).ok).toBe(false)
    expect(waits).toEqual([])
    for (const stranger of ['10.0.4.100', '10.0.4.101']) expect((await checkSignIn(t.db, name, 'guess', stranger, wait)).ok).toBe(false)
    const own = await checkSignIn(t.db, name, added.value.password, '10.0.4.200', wait)
    expect(own.ok).toBe(true)
    expect(waits).toEqual([SLOW_MS, SLOW_MS, SLOW_MS])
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
