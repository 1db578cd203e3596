/*
 * Signs in a fresh admin, then requests the session, dashboard, member search and withdrawal
 * export in turn, logging each status and body, the long ones cut to 300 characters. The assertion
 * is on the session's status.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { operator } from './consoleHelpers'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

it('smoke', async () => {
  const admin = await operator(t, 'admin')
  const res = await admin.call('GET', '/session')
  console.log(res.statusCode, res.body)
  const d = await admin.call('GET', '/dashboard')
  console.log(d.statusCode, d.body.slice(0, 300))
  const m = await admin.call('GET', '/members?q=1')
  console.log(m.statusCode, m.body.slice(0, 300))
  const c = await admin.call('GET', '/withdrawals/export.csv')
  console.log(c.statusCode, c.headers['content-type'], JSON.stringify(c.body))
  expect(res.statusCode).toBe(200)
})
