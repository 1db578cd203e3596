import type { Page } from '@playwright/test'
import { expect, serverHandle, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { startServer, type ServerProcess } from '../support/serverProcess'

const VIP = '/pages/vip/vip'
const CENTRE = '/pages/user/index'

/** A server of its own whose WeChat Pay never notifies a payment. */
test.describe('a payment WeChat Pay never notifies', () => {
  let own: ServerProcess
  let server: ReturnType<typeof serverHandle>
  test.beforeAll(async () => {
    own = await startServer({ PAY_SIMULATOR_NOTIFY: 'never', SEED_ON_START: 'false' })
    server = serverHandle(own)
  })
  test.afterAll(async () => {
    await server?.close()
    await own?.stop()
  })

  const paid = async (memberId: number) => (await server.db.selectFrom('orders').select('Paid').where('MemberID', '=', memberId).executeTakeFirst())?.Paid

  test('while the app cannot ask: the member reads "支付结果确认中", and the level is there once the background has confirmed it', async ({ page }: { page: Page }) => {
    test.setTimeout(120_000)
    const { member, token } = await server.createMember({ preference: { Industry: [], Interest: [], Brand: [] } })
    await signInWith(page, token)
    // The phone's asks for the order's state get no answer.
    await page.route((url) => url.pathname.startsWith('/api/UnifiedPay/order/'), (route) => route.abort('internetdisconnected'))
    await page.goto(`${own.baseURL}/#${VIP}`)
    const vip = page.locator(visiblePage(VIP))
    await vip.getByRole('tab', { name: '黄金会员' }).click()
    await vip.getByRole('button', { name: '立即付费开通' }).click()
    await page.locator('.wechat-pay-sheet').getByRole('button', { name: '确认支付' }).click()

    await expect(vip.getByRole('status')).toHaveText('正在确认支付结果…')
    await expect(page.getByText('支付结果确认中，请稍后在会员中心查看')).toBeVisible({ timeout: 20_000 })
    await expect(vip.getByRole('status')).toHaveCount(0)
    await expect(vip.locator('.rights')).toHaveCount(0)
    await expect(page.locator('.van-toast--success')).toHaveCount(0)

    // The server's background sweep asks WeChat Pay within its turn, and grants the order.
    await expect.poll(() => paid(member.ID), { timeout: 30_000 }).toBe(1)
    await page.goto(`${own.baseURL}/#${CENTRE}`)
    const centre = page.locator(visiblePage(CENTRE))
    await expect(centre.locator('.band-text')).toHaveText('专属会员权益，轻松打造个人IP')
    await centre.locator('.band-button').click()
    await expect(page.locator(visiblePage(VIP)).locator('.rights .level-row img')).toHaveAttribute('src', 'static/img/vip-level-1.png')
  })
})
