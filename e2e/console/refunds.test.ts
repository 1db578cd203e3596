import type { Page } from '@playwright/test'
import { displayTime, expect, test } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { memberApp, signInOperator } from './console'

const preference = { Industry: [], Interest: [], Brand: [] }
const VIP = '/pages/vip/vip'

/** Buys platinum in the member app's membership screen and pays in the simulated WeChat. */
async function buyPlatinum(phone: Page) {
  await phone.goto(`/#${VIP}`)
  const vip = phone.locator(visiblePage(VIP))
  await vip.getByRole('tab', { name: '白金会员' }).click()
  await vip.getByRole('button', { name: '立即付费开通' }).click()
  await phone.locator('.wechat-pay-sheet').getByRole('button', { name: '确认支付' }).click()
  await expect(vip.locator('.rights .level-row img')).toHaveAttribute('src', 'static/img/vip-level-2.png')
}

test.describe('refunds in the console', () => {
  test('finance refunds a platinum order: the member is gold again and the referrer’s reward is taken back', async ({ page, server, browser }) => {
    const referrer = await server.createMember({ preference, level: 1, NickName: '推荐人阿梅' })
    const phoneNumber = `197${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const buyer = await server.createMember({ preference, level: 1, Phone: phoneNumber, NickName: '买家小周', ReferrerID: referrer.member.ID })
    const goldEnd = buyer.member.ExpireTime!

    const phone = await memberApp(browser, server, buyer.token)
    await buyPlatinum(phone)

    await signInOperator(page, server, 'finance')
    await page.goto('/console/orders')
    await page.locator('.toolbar .el-select').first().click()
    await page.locator('.el-select-dropdown__item', { hasText: '已支付' }).click()
    const row = page.locator('.el-table__body-wrapper .el-table__row', { hasText: phoneNumber })
    const orderId = (await server.db.selectFrom('orders').select('ID').where('MemberID', '=', buyer.member.ID).executeTakeFirstOrThrow()).ID
    await expect(row).toContainText('白金会员（一年）')
    await expect(row).toContainText('598.00')
    await row.getByRole('button', { name: '退款' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '全额退款' })
    await expect(dialog).toContainText('598.00')
    // What the take-back shortens, before anything is asked of WeChat Pay.
    await expect(dialog.locator('.effects')).toContainText(/会员等级：白金会员（至 .+）\s*→\s*黄金会员（至 .+）/)
    await expect(dialog.locator('.effects')).toContainText('推荐人 推荐人阿梅 的直推奖励 119.60 元将收回')
    await dialog.getByRole('textbox').fill('退'.repeat(27))
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await expect(dialog.locator('.el-form-item__error')).toHaveText('不能超过80个字节（一个汉字算3个字节，约26个汉字）')
    await expect(dialog.locator('.count')).toHaveText('81/80 字节（一个汉字算 3 个字节，最多约 26 个汉字）')
    await dialog.getByRole('textbox').fill('会员申请退款')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await expect(page.locator('.el-message--success', { hasText: '退款已提交，等待微信支付的结果' })).toBeVisible()

    // The order stays in view; WeChat Pay's result comes later, and the list asks again until it has it.
    await expect(row.locator('.el-tag')).toHaveText(/退款中|已退款/)
    await expect(row.locator('.el-tag')).toHaveText('已退款', { timeout: 20_000 })
    await page.locator('.toolbar .el-select').first().click()
    await page.locator('.el-select-dropdown__item', { hasText: '已退款' }).click()
    await expect(row).toContainText('会员申请退款')

    // The member's page counts the refunded order apart.
    await page.goto(`/console/members/${buyer.member.ID}`)
    await expect(page.locator('.paid')).toHaveText('0 笔，0.00 元')
    await expect(page.locator('.refunded')).toHaveText('（已退款 1 笔，598.00 元）')

    // The log, an admin's, names the order and shows the amount in 元 and the time on the members' clock.
    await signInOperator(page, server, 'admin')
    const [logged] = await server.db.selectFrom('audit_log').selectAll().where('Action', '=', 'order.refund').where('TargetID', '=', String(orderId)).execute()
    await page.goto(`/console/audit?Action=order.refund&TargetID=${orderId}`)
    const entry = page.locator('.el-table__body-wrapper .el-table__row')
    await expect(entry).toHaveCount(1)
    await expect(entry).toContainText(`订单 #${orderId} 买家小周 白金会员`)
    await expect(entry.locator('.changes')).toContainText('退款金额：598.00 元')
    await expect(entry.locator('.changes')).toContainText('退款原因：会员申请退款')
    await expect(entry.locator('td').first()).toHaveText(displayTime(logged.CreateTime))

    const after = await server.db.selectFrom('member').selectAll().where('ID', '=', buyer.member.ID).executeTakeFirstOrThrow()
    expect(after.Role).toBe(1)
    expect(Date.parse(goldEnd) - Date.parse(after.ExpireTime!)).toBeLessThan(60_000)
    await phone.goto(`/#${VIP}`)
    await phone.reload()
    const rights = phone.locator(visiblePage(VIP)).locator('.rights')
    await expect(rights.locator('.level-row img')).toHaveAttribute('src', 'static/img/vip-level-1.png')
    await expect(rights.locator('.level-row .date')).toHaveText(`${displayTime(after.ExpireTime!).slice(0, 10)} 到期`)
    await expect(rights.locator('.card-row .date')).toHaveText('未开通')
    await phone.context().close()

    const wallet = await memberApp(browser, server, referrer.token)
    await wallet.goto('/#/pages/user/myWallet')
    const screen = wallet.locator(visiblePage('/pages/user/myWallet'))
    await expect(screen.locator('.balance')).toHaveText('0.00')
    await expect(screen.locator('.record-amount')).toHaveText(['-119.60元', '119.60元'])
    await expect(screen.locator('.record-name').first()).toHaveText('买家小周')
    await wallet.context().close()
  })
})
