import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode

describe('health and readiness', () => {
  it('while starting answers only the checks, then serves; a stop turns it unready', async () => {
    t.app.stage.current = 'starting'
    const early = await t.app.inject({ method: 'GET', url: '/api/Home' })
    expect(early.statusCode).toBe(503)
    expect(early.headers['retry-after']).toBe('5')
    expect(early.json()).toEqual({ Success: false, Info: null, Remark: '服务正在启动，请稍后再试' })
    expect(await status('/api/Curriculum/Brand')).toBe(503)
    expect([await status('/healthz'), await status('/readyz')]).toEqual([200, 503])
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ status: 'starting' })

    t.app.stage.current = 'serving'
    expect([await status('/healthz'), await status('/readyz'), await status('/api/Home')]).toEqual([200, 200, 200])

    t.app.stage.current = 'stopping'
    expect([await status('/healthz'), await status('/readyz')]).toEqual([200, 503])
    t.app.stage.current = 'serving'
  })

  it('is not ready while its database does not answer', async () => {
    const other = await testServer()
    try {
      await other.db.destroy()
      const res = await other.app.inject({ method: 'GET', url: '/readyz' })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ status: 'database does not answer' })
      expect((await other.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await other.close()
    }
  })
})
