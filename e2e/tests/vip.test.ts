/*
 * Drives the membership screen: the price for each tab and option, the rights panel, a purchase, a
 * cancelled purchase, and the login screen for a signed-out visitor. `bar` and `tab` build on
 * `screen`, which limits them to the visible membership page, and `openVip` signs in and waits for
 * that page before a test acts. Payment runs through a sheet in the page whose buttons confirm or
 * cancel, and the outcome is checked on the screen and in the member and order rows.
 */
import type { Page } from '@playwright/test'
import { displayTime, expect, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { holdRequests } from '../support/hold'

const VIP = '/pages/vip/vip'
const screen = (page: Page) => page.locator(visiblePage(VIP))
const bar = (page: Page) => screen(page).locator('.pay-bar .total')
const tab = (page: Page, label: string) => screen(page).getByRole('tab', { name: label })

/**
 * Signing in has to come before the navigation: signed out, this address ends at the login screen
 * and the wait for the membership page would fail.
 */
async function openVip(page: Page, token: string) {
  await signInWith(page, token)
  await page.goto(`/#${VIP}`)
  await expect(screen(page)).toBeVisible()
}

test.describe('membership screen', () => {
  test('a non-member sees no rights panel, and the tabs and options set the price', async ({ page, server }) => {
    // Created with the monthlyCard option but no level: the rights panel must stay away even so.
    const { token } = await server.createMember({ monthlyCard: true })
    await openVip(page, token)
    const vip = screen(page)
    await expect(bar(page)).toHaveText('￥88.00 / 月')
    await expect(tab(page, '月卡')).toHaveAttribute('aria-selected', 'true')
    await expect(vip.locator('.rights')).toHaveCount(0)
    await expect(vip.getByText('可学习课程')).toHaveCount(0)

    const options = vip.locator('.option')
    await expect(options).toHaveText(['￥88/月优质素材库', '￥138/2月优质素材库'])
    await options.nth(1).click()
    await expect(bar(page)).toHaveText('￥138.00 / 2月')
    await expect(options.nth(1)).toHaveAttribute('aria-pressed', 'true')

    await tab(page, '黄金会员').click()
    await expect(bar(page)).toHaveText('￥398.00 / 年')
    await expect(vip.locator('.detail')).toContainText('基础课程+普通素材库')
    await expect(vip.locator('.course-tag')).toHaveText('黄金会员权益')
    await expect(vip.locator('.benefit.lit')).toHaveCount(7)

    // Returning to this tab starts again at its first option, although the second was pressed
    // before the tab was left: the price is 88.00 again, not 138.00.
    await tab(page, '月卡').click()
    await expect(bar(page)).toHaveText('￥88.00 / 月')
    await expect(options.nth(0)).toHaveAttribute('aria-pressed', 'true')
    await expect(vip.locator('.benefit.lit')).toHaveCount(4)

    await tab(page, '钻石会员').click()
    await expect(bar(page)).toHaveText('￥998.00 / 年')
    await expect(vip.locator('.benefit.dimmed')).toHaveCount(0)
  })

  test('a platinum member without a card sees the platinum badge, its date and "未开通"', async ({ page, server }) => {
    const { member, token } = await server.createMember({ level: 2 })
    await openVip(page, token)
    const rights = screen(page).locator('.rights')
    await expect(rights.locator('.level-row img')).toHaveAttribute('src', 'static/img/vip-level-2.png')
    // The stored time goes through displayTime before it is cut to its first ten characters, so
    // the expected day is that of the displayed time, not of the raw value.
    await expect(rights.locator('.level-row .date')).toHaveText(`${displayTime(member.ExpireTime!).slice(0, 10)} 到期`)
    await expect(rights).toContainText('基础课程+进阶课程+月卡一个月')
    await expect(rights.locator('.card-row .date')).toHaveText('未开通')
    await expect(rights).toContainText('可下载普通素材库+优质素材库')
  })

  test('buying platinum: WeChat reports paid, the screen waits for the server to confirm it, then says "支付成功" and shows the platinum rights without reloading', async ({ page, server }) => {
    const { member, token } = await server.createMember()
    await openVip(page, token)
    await tab(page, '白金会员').click()
    await expect(bar(page)).toHaveText('￥598.00 / 年')
    // A flag on window lives only as long as the document. Read again after the payment, it would
    // be undefined if the screen had reloaded.
    await page.evaluate(() => ((window as Window & { loadedOnce?: true }).loadedOnce = true))

    const order = page.waitForRequest((r) => r.url().endsWith('/api/Member/BuyVip'))
    await screen(page).getByRole('button', { name: '立即付费开通' }).click()
    // The price travels in hundredths of a yuan, so ￥598.00 is sent as 59800.
    expect((await order).postDataJSON()).toEqual({ Price: 59800, Remark: '年' })
    const sheet = page.locator('.wechat-pay-sheet')
    await expect(sheet).toContainText('白金会员（一年）')
    await expect(sheet).toContainText('￥598.00')
    // The server's answers on the order's state are held: the screen shows that it waits for them.
    const release = await holdRequests(page, (url) => url.pathname.startsWith('/api/UnifiedPay/order/'))
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(screen(page).getByRole('status')).toHaveText('正在确认支付结果…')
    // Confirming in the sheet is not enough to grant anything: while the order queries are held,
    // the rights panel must not appear.
    await expect(screen(page).locator('.rights')).toHaveCount(0)
    release()
    await expect(page.locator('.van-toast--success', { hasText: '支付成功' })).toBeVisible()
    await expect(screen(page).getByRole('status')).toHaveCount(0)
    expect(await page.evaluate(() => (window as Window & { loadedOnce?: true }).loadedOnce)).toBe(true)

    const rights = screen(page).locator('.rights')
    await expect(rights.locator('.level-row img')).toHaveAttribute('src', 'static/img/vip-level-2.png')
    // The row is read only after the success message, because this query runs once and does not
    // wait for the member to be updated.
    const row = await server.db.selectFrom('member').selectAll().where('ID', '=', member.ID).executeTakeFirstOrThrow()
    expect(row.Role).toBe(2)
    // Only the years are compared, both taken through displayTime: a purchase in 2030 must run out
    // in 2031.
    expect(Number(displayTime(row.ExpireTime!).slice(0, 4))).toBe(Number(displayTime(new Date()).slice(0, 4)) + 1)
    await expect(rights.locator('.level-row .date')).toHaveText(`${displayTime(row.ExpireTime!).slice(0, 10)} 到期`)
    // Platinum includes a month of the monthly card, so this one purchase also fills the card's
    // expiry and the row shows a date instead of 未开通.
    await expect(rights.locator('.card-row .date')).toHaveText(`${displayTime(row.MonthlyCardExpireTime!).slice(0, 10)} 到期`)
  })

  test('a cancelled payment shows nothing and leaves the order unpaid', async ({ page, server }) => {
    const { member, token } = await server.createMember()
    await openVip(page, token)
    await screen(page).getByRole('button', { name: '立即付费开通' }).click()
    await page.locator('.wechat-pay-sheet').getByRole('button', { name: '取消' }).click()
    // The sheet has to be gone before the checks for absence below, which would otherwise pass on
    // a screen that has not reacted yet.
    await expect(page.locator('.wechat-pay-sheet')).toBeHidden()
    await expect(screen(page).locator('.rights')).toHaveCount(0)
    await expect(page.locator('.van-toast', { hasText: '支付成功' })).toHaveCount(0)
    const orders = await server.db.selectFrom('orders').selectAll().where('MemberID', '=', member.ID).execute()
    // The order is created when the pay button is pressed, before the payer decides, so cancelling
    // leaves exactly one row with Paid at 0. Its 8800 is the ￥88.00 of the option selected when
    // the screen opens.
    expect(orders.map((o) => [o.Price, o.Remark, o.Paid])).toEqual([[8800, '月', 0]])
  })

  test('signed out, the login screen takes its place', async ({ page }) => {
    // Opened directly, since openVip would sign in first and then wait for the membership page.
    await page.goto(`/#${VIP}`)
    await expect(page.getByText('当前操作需要登录')).toBeVisible()
    await expect(page.locator(visiblePage('/pages/login/login'))).toBeVisible()
  })
})
