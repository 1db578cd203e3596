import { afterAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { devLines, newKey, newPhone } from './signinHelpers'
import { issuePictureCode } from '../src/signin/pictureCodes'

/** Which address the per-address SMS limit counts, as TRUST_PROXY decides it. */

devLines()
const servers: TestServer[] = []
afterAll(() => Promise.all(servers.map((s) => s.close())))

async function countedAddress(env: Record<string, string>, from: string, forwardedFor: string): Promise<string> {
  const t = await testServer(env)
  servers.push(t)
  const phone = newPhone()
  // Drawn here: production mode prints no picture code.
  const key = newKey()
  const { text } = await issuePictureCode(t.db, key)
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/Auth/Code?Phone=${phone}&Code=${text}&CodeName=${key}`,
    remoteAddress: from,
    headers: { 'x-forwarded-for': forwardedFor },
  })
  expect(res.json()).toMatchObject({ Success: true })
  const row = await t.db.selectFrom('sms_code').select('Address').where('Phone', '=', phone).executeTakeFirstOrThrow()
  return row.Address
}

describe('TRUST_PROXY', () => {
  it.each([
    ['is off by default: X-Forwarded-For is ignored', {}, '10.0.0.5', '203.0.113.9', '10.0.0.5'],
    ['is off by default in production mode too', { APP_MODE: 'production' }, '10.0.0.5', '203.0.113.9', '10.0.0.5'],
    ['honours a listed proxy', { TRUST_PROXY: '10.0.0.5' }, '10.0.0.5', '203.0.113.9', '203.0.113.9'],
    ['honours a proxy of a listed subnet, and only the hops it trusts', { TRUST_PROXY: '10.0.0.0/8' }, '10.0.0.5', '203.0.113.9, 10.1.1.1', '203.0.113.9'],
    ['ignores the header from an address it does not list', { TRUST_PROXY: '10.0.0.5' }, '10.9.9.9', '203.0.113.9', '10.9.9.9'],
    ['with a hop count, takes the address the last proxy saw', { TRUST_PROXY: '1' }, '10.0.0.5', '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ['with two hops, takes the address the first of them saw', { TRUST_PROXY: '2' }, '10.0.0.5', '198.51.100.1, 203.0.113.9', '198.51.100.1'],
  ])('%s', async (_name, env, from, forwardedFor, counted) => {
    expect(await countedAddress(env, from, forwardedFor)).toBe(counted)
  })
})
