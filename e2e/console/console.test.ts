import fs from 'node:fs'
import { expect, test } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { memberApp, messageBox, signInOperator } from './console'
import { createContribution, findMember, requestWithdrawal } from '@zorvane/server/testing'

const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }
const preference = { Industry: [], Interest: [], Brand: [] }
const success = (page: import('@playwright/test').Page, text: string) => page.locator('.el-message--success', { hasText: text })
const randomPhone = (prefix: string) => `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

test.describe('operator console', () => {
  test('a reviewer adopts one contribution with a confirmed reward and rejects another; the member sees both; phones are masked', async ({ page, server, browser }) => {
    const phoneNumber = randomPhone('196')
    const { member, token } = await server.createMember({ preference, NickName: '投稿人小李', Phone: phoneNumber })
    const mark = crypto.randomUUID().slice(0, 8)
    const video = `${server.baseURL}/oss/seed/material-3.mp4`
    await createContribution(server.db, member.ID, { Title: '', Details: `剪辑节奏示范 ${mark} 采纳用，足够二十个字的说明`, VideoUrl: video })
    await createContribution(server.db, member.ID, { Title: '', Details: `画面偏暗的投稿 ${mark} 不采纳，足够二十个字的说明`, VideoUrl: video })

    await signInOperator(page, server, 'reviewer')
    await page.goto('/console/')
    await expect(page).toHaveURL(/\/console\/contributions$/)
    await expect(page.locator('.el-menu-item')).toHaveText(['投稿审核'])

    const row = page.locator('.el-table__row', { hasText: `${mark} 采纳用` })
    await expect(row).toContainText(`${phoneNumber.slice(0, 3)}****${phoneNumber.slice(-4)}`)
    await expect(row).not.toContainText(phoneNumber)
    // A reviewer does not open members' pages, so the name is no link.
    await expect(row.locator('.el-link')).toHaveCount(0)

    await row.getByRole('button', { name: '审核' }).click()
    const drawer = page.locator('.el-drawer')
    await expect(drawer.locator('video')).toHaveAttribute('src', video)
    await expect.poll(() => drawer.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    const reward = drawer.getByPlaceholder('例如 50 或 88.80')
    await reward.fill('150')
    await drawer.getByRole('button', { name: '采纳并发放奖励' }).click()
    await expect(drawer.locator('.el-form-item__error')).toHaveText('奖励金额不能超过100.00元')
    await expect(messageBox(page)).toBeHidden()
    await reward.fill('50')
    await drawer.getByRole('button', { name: '采纳并发放奖励' }).click()
    await expect(messageBox(page)).toContainText('向 投稿人小李 支付奖励 50.00 元？')
    await messageBox(page).getByRole('button', { name: '采纳并支付' }).click()
    await expect(success(page, '已采纳')).toBeVisible()
    await expect(drawer).toBeHidden()

    await page.locator('.el-table__row', { hasText: `${mark} 不采纳` }).getByRole('button', { name: '审核' }).click()
    await drawer.getByRole('button', { name: '不采纳' }).click()
    await expect(drawer.locator('.el-form-item__error')).toHaveText('请填写未采纳的原因，会员可以看到')
    await drawer.getByPlaceholder(/未采纳的原因/).fill('画面太暗，请补光后重拍')
    await drawer.getByRole('button', { name: '不采纳' }).click()
    await expect(success(page, '已标记为未采纳')).toBeVisible()
    await expect(page.locator('.el-table__row', { hasText: mark })).toHaveCount(0)

    const phone = await memberApp(browser, server, token)
    await phone.goto('/#/pages/user/myWallet')
    const wallet = phone.locator(visiblePage('/pages/user/myWallet'))
    await expect(wallet.locator('.balance')).toHaveText('50.00')
    await expect(wallet.locator('.income-amount')).toHaveText(['0.00', '50.00', '50.00'])
    await expect(wallet.locator('.record-amount').first()).toHaveText('50.00元')

    await phone.goto('/#/pages/user/contribution/myVideo')
    const mine = phone.locator(visiblePage('/pages/user/contribution/myVideo'))
    await mine.getByRole('tab', { name: '未采纳' }).click()
    await expect(mine.locator('.row', { hasText: mark }).locator('.reward')).toHaveText('未采纳原因：画面太暗，请补光后重拍')
    await phone.context().close()
  })

  test('finance exports the queue, pays two in one batch and one alone, and refuses one; the member sees all four', async ({ page, server, browser }) => {
    const phoneNumber = randomPhone('198')
    const { member, token } = await server.createMember({ preference, Phone: phoneNumber, Balance: 100000, Bank: JSON.stringify(card) })
    for (const Amount of [10000, 15000, 20000, 12000]) {
      const asked = await requestWithdrawal(server.db, (await findMember(server.db, member.ID))!, { Amount, TrueName: card.TrueName, AliAccount: card.CardNo })
      expect(asked.ok).toBe(true)
    }

    await signInOperator(page, server, 'finance')
    await page.goto(`/console/withdrawals?q=${phoneNumber.slice(-4)}`)
    const rows = page.locator('.el-table__body-wrapper .el-table__row', { hasText: phoneNumber })
    await expect(rows).toHaveCount(4)

    const download = page.waitForEvent('download')
    await page.getByRole('link', { name: '导出待打款（CSV）' }).click()
    const file = fs.readFileSync((await (await download).path()), 'utf8')
    expect(file.startsWith('\uFEFF"提现编号"')).toBe(true)
    expect(file).toContain(`"${member.ID}","王小明","6225880112345678","招商银行","西湖支行","150.00"`)

    const box = messageBox(page)
    for (const amount of ['200.00', '120.00']) await rows.filter({ hasText: amount }).locator('.el-checkbox').click()
    await page.getByRole('button', { name: '批量确认打款（2 笔）' }).click()
    await expect(box).toContainText('确认已向这 2 笔提现打款，共 320.00 元？')
    await box.locator('input').fill('PL20261223')
    await box.getByRole('button', { name: '确认打款' }).click()
    await expect(success(page, '已确认 2 笔打款')).toBeVisible()
    await expect(rows).toHaveCount(2)

    await rows.filter({ hasText: '100.00' }).getByRole('button', { name: '确认打款' }).click()
    await expect(box).toContainText('确认已向 王小明 的银行卡 6225880112345678 打款 100.00 元？')
    await box.locator('input').fill('ZX20261223001')
    await box.getByRole('button', { name: '确认打款' }).click()
    await expect(success(page, '已确认打款')).toBeVisible()

    await rows.filter({ hasText: '150.00' }).getByRole('button', { name: '拒绝' }).click()
    await expect(box).toContainText('拒绝')
    await expect(box).toContainText('150.00 元？金额将退回会员余额')
    await expect(box.getByRole('button', { name: '拒绝并退回余额' })).toHaveClass(/el-button--danger/)
    await box.locator('input').fill('户名与卡号不符')
    await box.getByRole('button', { name: '拒绝并退回余额' }).click()
    await expect(success(page, '已拒绝')).toBeVisible()
    await expect(rows).toHaveCount(0)

    await page.locator('.el-radio-button', { hasText: '已打款' }).click()
    await expect(rows).toHaveCount(3)
    await expect(rows.filter({ hasText: '100.00' })).toContainText('流水号 ZX20261223001')
    await expect(rows.filter({ hasText: '200.00' })).toContainText('流水号 PL20261223')

    const phone = await memberApp(browser, server, token)
    await phone.goto('/#/pages/user/myWallet')
    const wallet = phone.locator(visiblePage('/pages/user/myWallet'))
    // 1000 less the paid 100, 200 and 120; the refused 150 came back.
    await expect(wallet.locator('.balance')).toHaveText('580.00')
    await expect(wallet.locator('.record-amount').first()).toHaveText('150.00元')
    await phone.context().close()
  })

  test('finance finds a member by the last four digits, grants a level after confirming, and ends the member’s sign-ins', async ({ page, server }) => {
    const phoneNumber = randomPhone('195')
    const { member } = await server.createMember({ preference, Phone: phoneNumber, NickName: '开通测试员' })
    await signInOperator(page, server, 'finance')
    await page.goto('/console/members')
    await page.getByPlaceholder(/会员ID、手机号/).fill(phoneNumber.slice(-4))
    await page.getByPlaceholder(/会员ID、手机号/).press('Enter')
    const row = page.locator('.el-table__row', { hasText: phoneNumber })
    await expect(row).toContainText('开通测试员')
    await row.locator('.el-link', { hasText: '开通测试员' }).click()
    await expect(page).toHaveURL(new RegExp(`/console/members/${member.ID}$`))

    await page.getByRole('button', { name: '开通/延长会员等级' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '开通/延长会员等级' })
    await dialog.locator('.el-radio-button', { hasText: '钻石会员' }).click()
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog.locator('.el-form-item__error')).toHaveText(['请选择到期时间', '请填写原因'])
    await dialog.getByPlaceholder('选择到期时间').fill('2031-06-01 12:00:00')
    await dialog.getByPlaceholder('选择到期时间').press('Enter')
    await dialog.getByPlaceholder('必填，将记入操作日志').fill('补偿停机')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(messageBox(page)).toContainText('将 开通测试员 的会员等级设为 钻石会员，至 2031-06-01 12:00:00？')
    await messageBox(page).getByRole('button', { name: '确认开通' }).click()
    await expect(success(page, '已保存')).toBeVisible()
    await expect(page.locator('.level')).toHaveText('钻石会员（至 2031-06-01）')

    await page.getByRole('button', { name: '结束全部登录' }).click()
    await expect(messageBox(page)).toContainText('结束 开通测试员 在所有设备上的登录？')
    await messageBox(page).getByRole('button', { name: '结束登录' }).click()
    await expect(success(page, '已结束 1 个登录')).toBeVisible()
  })

  test('an editor sees only the content pages; finance pages are hidden and the server refuses their data', async ({ page, server }) => {
    await signInOperator(page, server, 'editor')
    await page.goto('/console/')
    await expect(page).toHaveURL(/\/console\/content\/courses$/)
    await expect(page.locator('.aside .menu > .el-menu-item')).toHaveCount(0)
    await expect(page.locator('.el-sub-menu__title')).toHaveText(['内容管理'])

    for (const path of ['withdrawals', 'dashboard', 'members', 'orders']) {
      await page.goto(`/console/${path}`)
      await expect(page.locator('.el-result__title')).toHaveText('没有权限')
    }
    for (const path of ['/withdrawals', '/withdrawals/export.csv', '/dashboard', '/members?q=1', '/orders']) {
      const res = await page.request.get(`/api/console${path}`)
      expect(res.status()).toBe(403)
      expect((await res.json()).Remark).toBe('没有权限使用此功能')
    }
  })
})
