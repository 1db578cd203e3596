import type { Page, Request } from '@playwright/test'
import { expect, signInWith, test } from '../support/fixtures'
import { holdEndpoint } from '../support/hold'
import { newPhone, pictureKey, pictureText, requestSmsCode, toast, visiblePage } from '../support/signin'

/**
 * Holds the server's answers to one endpoint back until the test lets them go,
 * as a slow network does, and counts the requests the page sends to it.
 */
async function heldAndCounted(page: Page, path: string, method = 'POST') {
  const sent: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}` && r.method() === method) sent.push(r)
  })
  return { sent, release: await holdEndpoint(page, path) }
}

const preference = { Industry: [], Interest: [], Brand: [] }
const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }

test.describe('a double tap sends one request', () => {
  test('"立即提现": one withdrawal, the spinner while it is under way, and the balance taken once', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference, Balance: 44960, Bank: JSON.stringify(card) })
    await signInWith(page, token)
    const { sent, release } = await heldAndCounted(page, '/Withdrawal')
    await page.goto('/#/pages/user/Withdrawal')
    const screen = page.locator(visiblePage('/pages/user/Withdrawal'))
    await expect(screen.getByLabel('提现金额')).toHaveValue('449.60')
    await screen.getByLabel('提现金额').fill('150')
    const button = screen.getByRole('button', { name: '立即提现' })
    await button.dblclick()
    await expect(button).toHaveAttribute('aria-busy', 'true')
    await expect(button.locator('.van-loading')).toBeVisible()
    release()
    await expect(screen.locator('.sheet')).toContainText('提交成功')
    await expect(screen.locator('.available-amount')).toHaveText('￥299.60')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    await expect(toast(page, '提现异常，请联系客服')).toHaveCount(0)
    const rows = await server.db.selectFrom('withdrawal').select('Amount').where('MemberID', '=', member.ID).execute()
    expect(rows).toEqual([{ Amount: 15000 }])
  })

  test('"立即付费开通": one order', async ({ page, server }) => {
    const { member, token } = await server.createMember()
    await signInWith(page, token)
    const { sent, release } = await heldAndCounted(page, '/Member/BuyVip')
    await page.goto('/#/pages/vip/vip')
    const screen = page.locator(visiblePage('/pages/vip/vip'))
    await screen.getByRole('button', { name: '立即付费开通' }).dblclick()
    release()
    const sheet = page.locator('.wechat-pay-sheet')
    await expect(sheet).toContainText('￥88.00')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    expect(sent).toHaveLength(1)
    expect(sent[0].headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    const orders = await server.db.selectFrom('orders').select('Price').where('MemberID', '=', member.ID).execute()
    expect(orders).toEqual([{ Price: 8800 }])
  })

  test('"确认" in the picture dialog: one SMS code, the countdown and no "too often" refusal', async ({ page, server }) => {
    await page.goto('/#/pages/login/login')
    const login = page.locator(visiblePage('/pages/login/login'))
    const phone = newPhone()
    await login.getByPlaceholder('请输入常用手机号').fill(phone)
    await login.getByText('获取验证码', { exact: true }).click()
    const dialog = login.locator('.picture-dialog')
    await dialog.getByPlaceholder('请输入验证码').fill(await pictureText(server, await pictureKey(login)))
    const { sent, release } = await heldAndCounted(page, '/Auth/Code')
    await dialog.getByText('确认').dblclick()
    await expect(dialog.getByText('确认').locator('.van-loading')).toBeVisible()
    release()
    await expect(dialog).toBeHidden()
    await expect(login.getByText(/^(60|59)s后重新发$/)).toBeVisible()
    expect(sent).toHaveLength(1)
    await expect(toast(page, '验证码发送过于频繁')).toHaveCount(0)
  })

  test('"登录": one sign-in, then onboarding without "验证码已失效"', async ({ page, server }) => {
    await page.goto('/#/pages/login/login')
    const login = page.locator(visiblePage('/pages/login/login'))
    const phone = newPhone()
    await login.getByPlaceholder('请输入常用手机号').fill(phone)
    const code = await requestSmsCode(login, server, phone)
    await login.getByRole('textbox', { name: '验证码' }).fill(code)
    await login.getByRole('checkbox').click()
    const { sent, release } = await heldAndCounted(page, '/Auth/LoginByCode')
    await login.getByRole('button', { name: '登录', exact: true }).dblclick()
    release()
    await expect(page.locator(visiblePage('/pages/choice/industry'))).toBeVisible()
    expect(sent).toHaveLength(1)
    await expect(toast(page, '验证码已失效，请重新获取')).toHaveCount(0)
  })

  test('"已选4个,下一步" without an industry: one save of the interests, the spinner, then home', async ({ page, server }) => {
    const { token } = await server.createMember()
    await signInWith(page, token)
    await page.goto('/#/pages/choice/industry')
    const screen = page.locator(visiblePage('/pages/choice/industry'))
    for (const name of ['美食探店', '剪辑技巧', '口播带货', '旅行vlog']) await screen.getByRole('button', { name }).click()
    const { sent, release } = await heldAndCounted(page, '/Member/SetPreference')
    const next = screen.getByRole('button', { name: '已选4个,下一步' })
    await next.dblclick()
    await expect(next.locator('.van-loading')).toBeVisible()
    release()
    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()
    expect(sent).toHaveLength(1)
  })
})
