import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('calls from the phone shells', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('answers %s across origins, preflight included', async (origin) => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/Auth',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,appid' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/)
    const { auth } = await t.member()
    const res = await t.app.inject({ method: 'GET', url: '/api/Auth', headers: { ...auth, origin } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
  })

  it('gives any other origin nothing to read, and says the answer depends on the origin', async () => {
    const origin = 'https://evil.example'
    const res = await t.app.inject({ method: 'GET', url: '/api/Auth', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers.vary).toMatch(/Origin/)
    const preflight = await t.app.inject({ method: 'OPTIONS', url: '/api/Auth', headers: { origin, 'access-control-request-method': 'GET' } })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })
})
