/*
 * Sends bursts of 40 console sign-ins through Promise.all and compares the answers with the counts
 * left in the database. One burst aims at a single operator's name, the other spreads over fresh
 * names from one address. Both tests share one server and its tables, so each burst needs an
 * address of its own to start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../src/console/operators'
import { LOCK_AFTER, TRIES_PER_ADDRESS } from '../src/console/signIn'
import { testServer, type TestServer } from './helpers'
import { ops, signIn, uniqueName } from './consoleHelpers'

// Console sign-in tries sent at once, on SQLite and (with TEST_DATABASE_URL) on PostgreSQL,
// where the counters' writes run side by side: they must count as tries in a row do.
let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const statusesOf = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode)
/**
 * Adds up N over the key's rows; with no rows the sum is null and becomes 0. Callers wrap the
 * result in Number because PostgreSQL's driver can return a sum as a string.
 */
const countOf = async (key: string) =>
  (await t.db.selectFrom('console_attempt').select((eb) => eb.fn.sum<number>('N').as('n')).where('Key', '=', key).executeTakeFirst())?.n ?? 0

describe('sign-in tries × sign-in tries', () => {
  it(`checks ${LOCK_AFTER} of 40 wrong passwords sent at once, locks once, and the right one then signs in only from elsewhere`, async () => {
    for (let round = 0; round < 3; round++) {
      const added = await addOperator(t.db, ops, uniqueName('burst'), 'editor')
      if (!added.ok) throw new Error(added.remark)
      const { Name: name } = added.value.operator
      const address = `10.9.${round}.1`
      const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(t, name, 'not-the-password', address)))
      const remarks = answers.map((a) => a.json<{ Remark: string }>().Remark)
      // The try that reaches LOCK_AFTER gets the lock remark instead of a 401, hence one less
      // here.
      expect(statusesOf(answers).filter((s) => s === 401)).toHaveLength(LOCK_AFTER - 1)
      expect(remarks.filter((r) => r === '密码错误次数过多，账号已锁定15分钟')).toHaveLength(1)
      // The others were refused before their password was looked at, and counted nowhere.
      const refused = remarks.filter((r) => r !== '用户名或密码错误' && r !== '密码错误次数过多，账号已锁定15分钟')
      // Which of the two refusals a try meets depends on timing, so either passes.
      expect(refused.filter((r) => r !== '登录尝试过于频繁，请稍后再试' && r !== '账号已锁定，请15分钟后再试')).toEqual([])
      expect(Number(await countOf(`name:${name}`))).toBe(LOCK_AFTER)
      expect(Number(await countOf(`address:${address}`))).toBe(LOCK_AFTER)
      expect((await signIn(t, name, added.value.password, address)).statusCode).toBe(423)
      // The same password was just refused from the locked address, so the lock must hold for name
      // and address together, not for the name alone.
      expect((await signIn(t, name, added.value.password, `10.9.${round}.2`)).statusCode).toBe(200)
    }
  })

  it(`checks exactly ${TRIES_PER_ADDRESS} tries of 40 names sent at once from one address`, async () => {
    const address = '10.9.100.1'
    // A new name for each try keeps every name below its own lock, leaving the address limit as
    // the one that refuses.
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(t, uniqueName('spray'), 'x', address)))
    expect(statusesOf(answers).filter((s) => s === 401)).toHaveLength(TRIES_PER_ADDRESS)
    expect(statusesOf(answers).filter((s) => s === 429)).toHaveLength(40 - TRIES_PER_ADDRESS)
    expect(Number(await countOf(`address:${address}`))).toBe(TRIES_PER_ADDRESS)
    // A refused try took nothing of its name's count either.
    const pairs = await t.db.selectFrom('console_sign_in_pair').select('Tries').where('Address', '=', address).execute()
    // One row per checked name: a row left by a refused try, even with 0 tries, would fail this.
    expect(pairs.map((p) => p.Tries).sort()).toEqual(Array(TRIES_PER_ADDRESS).fill(1))
  })
})
