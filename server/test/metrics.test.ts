import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { devLines, newPhone, signinClient } from './signinHelpers'

const TOKEN = 'metrics-test-token-0123456789'
let t: TestServer
beforeAll(async () => {
  t = await testServer({ METRICS_TOKEN: TOKEN })
})
afterAll(() => t.close())

const scrape = async () => {
  const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
  return res.body
}

/** The value of one series in the scraped text, 0 when it is not there yet. */
const valueOf = (text: string, series: string) => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

describe('/metrics', () => {
  it('is served only with the token, and not at all without the setting', async () => {
    for (const authorization of [undefined, 'Bearer wrong', TOKEN, `Bearer ${TOKEN}x`]) {
      const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })
      expect(res.statusCode).toBe(401)
      expect(res.body).toBe('')
    }
    const off = await testServer()
    try {
      expect((await off.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })

  it('counts requests by the route pattern and status, with their duration', async () => {
    await t.app.inject({ method: 'GET', url: '/api/Material/12345' })
    await t.app.inject({ method: 'GET', url: '/api/Material/67890' })
    await t.app.inject({ method: 'GET', url: '/no/such/page' })
    const text = await scrape()
    expect(valueOf(text, 'http_requests_total{method="GET",route="/api/Material/:id",status="404"}')).toBe(2)
    expect(valueOf(text, 'http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1)
    expect(valueOf(text, 'http_request_duration_seconds_count{method="GET",route="/api/Material/:id",status="404"}')).toBe(2)
    expect(text).not.toContain('12345')
    expect(text).toContain('zorvane_processing_jobs{state="running"} 0')
    expect(text).toContain('process_resident_memory_bytes')
    if (process.env.TEST_DATABASE_URL) expect(text).toContain('zorvane_db_pool_connections{state="max"} 10')
  })

  it('counts SMS codes sent and refused, and payments asked and paid', async () => {
    const dev = devLines()
    const client = signinClient(t, dev)
    const phone = newPhone()
    await client.smsCode(phone)
    // The same phone again within the minute: refused by the limits.
    expect((await client.askCode(phone)).json()).toMatchObject({ Success: false })
    const { auth } = await t.member()
    const order = (await t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', headers: auth, payload: { Price: 8800, Remark: '月' } })).json()
    const params = (await t.app.inject({ method: 'POST', url: `/api/UnifiedPay/wxpay/${order.Info}`, headers: auth })).json()
    expect(await t.app.payments.simulator!.pay(params)).toBe('paid')
    const text = await scrape()
    expect(valueOf(text, 'zorvane_sms_sent_total')).toBe(1)
    expect(valueOf(text, 'zorvane_sms_refused_total{reason="limit"}')).toBe(1)
    expect(valueOf(text, 'zorvane_payments_asked_total')).toBe(1)
    expect(valueOf(text, 'zorvane_payment_notifications_total')).toBe(1)
    expect(valueOf(text, 'zorvane_payments_paid_total{by="notification"}')).toBe(1)
  })
})
