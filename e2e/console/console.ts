import crypto from 'node:crypto'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import type { OperatorRole } from '@zorvane/contract/console'
import { signInWith, type ServerHandle } from '../support/fixtures'
import { addOperator } from '@zorvane/server/testing'

/**
 * An operator of the role, added as the ops tool adds one, signed in on the
 * page's browser context from an address of its own, with the one-time
 * password already changed.
 */
export async function signInOperator(page: Page, server: ServerHandle, role: OperatorRole) {
  const name = `${role}${crypto.randomBytes(4).toString('hex')}`
  const added = await addOperator(server.db, { ID: null, Name: 'e2e', Address: '' }, name, role)
  if (!added.ok) throw new Error(added.remark)
  const origin = { origin: server.baseURL }
  const desk = `10.${[0, 0, 0].map(() => crypto.randomInt(1, 255)).join('.')}`
  const signedIn = await page.request.post('/api/console/session', { headers: { ...origin, 'x-forwarded-for': desk }, data: { Name: name, Password: added.value.password } })
  if (!signedIn.ok()) throw new Error(`sign-in: ${signedIn.status()} ${await signedIn.text()}`)
  const { CsrfToken } = (await signedIn.json()) as { CsrfToken: string }
  const changed = await page.request.put('/api/console/session/password', {
    headers: { ...origin, 'x-csrf-token': CsrfToken },
    data: { Password: added.value.password, NewPassword: `${role}-Chosen-Password-1` },
  })
  if (changed.status() !== 204) throw new Error(`password change: ${changed.status()} ${await changed.text()}`)
  return name
}

/** The member app in a phone-sized context of its own, signed in with the member's token. */
export async function memberApp(browser: Browser, server: ServerHandle, token: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  await signInWith(page, token)
  return page
}

declare global {
  interface Window {
    __messages: { type: string; text: string }[]
  }
}

/**
 * Records every message the console shows (success, error...), however
 * briefly, from before the page starts, and every change it sends; a test can
 * then tell that a cancel showed and sent nothing, or that a failure stood alone.
 */
export async function watchConsole(page: Page) {
  await page.addInitScript(() => {
    window.__messages = []
    const seen = new WeakSet<Element>()
    new MutationObserver(() => {
      for (const message of document.querySelectorAll('.el-message')) {
        if (seen.has(message)) continue
        seen.add(message)
        const type = /el-message--(\w+)/.exec(message.className)?.[1] ?? ''
        window.__messages.push({ type, text: message.querySelector('.el-message__content')?.textContent ?? '' })
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const changes: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/console/') && request.method() !== 'GET') changes.push(`${request.method()} ${new URL(request.url()).pathname}`)
  })
  return {
    messages: () => page.evaluate(() => window.__messages),
    /** The changes sent since the last call. */
    sent: () => changes.splice(0),
  }
}

/** The confirmation box the console asks in. */
export const messageBox = (page: Page) => page.locator('.el-message-box:visible')

/**
 * A member buys a product and pays in the simulated WeChat app; then asks for
 * the order's state, as the app's wait does, until it reads paid (WeChat Pay's
 * notification comes when it comes, and the ask queries it). Yields the order id.
 */
export async function paidOrder(request: APIRequestContext, token: string, Price: number, Remark: string): Promise<number> {
  const auth = { authorization: `Bearer ${token}` }
  const order = (await (await request.post('/api/Member/BuyVip', { headers: auth, data: { Price, Remark } })).json()) as { Info: number }
  const params = (await (await request.post(`/api/UnifiedPay/wxpay/${order.Info}`, { headers: auth })).json()) as Record<string, string>
  await request.post('/api/PaySimulator/pay', { headers: auth, data: params })
  for (const until = Date.now() + 30_000; Date.now() < until; ) {
    const state = (await (await request.get(`/api/UnifiedPay/order/${order.Info}`, { headers: auth })).json()) as { Paid: boolean }
    if (state.Paid) return order.Info
  }
  throw new Error(`order ${order.Info} did not turn paid`)
}
