import fs from 'node:fs'
import { expect, test } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { createContribution } from '../../server/src/earnings/contributions'
import { requestWithdrawal } from '../../server/src/earnings/withdrawals'
import { findMember } from '../../server/src/members'
import { memberApp, signInOperator } from './console'

const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }
const preference = { Industry: [], Interest: [], Brand: [] }
const success = (page: import('@playwright/test').Page, text: string) => page.locator('.el-message--success', { hasText: text })

test.describe('operator console', () => {
  test('a reviewer adopts one contribution and rejects another; the member sees the reward and the note', async ({ page, server, browser }) => {
    const { member, token } = await server.createMember({ preference, NickName: '投稿人小李' })
    const mark = crypto.randomUUID().slice(0, 8)
    const video = `${server.baseURL}/oss/seed/material-3.mp4`
    await createContribution(server.db, member.ID, { Title: '', Details: `剪辑节奏示范 ${mark} 采纳用，足够二十个字的说明`, VideoUrl: video })
    await createContribution(server.db, member.ID, { Title: '', Details: `画面偏暗的投稿 ${mark} 不采纳，足够二十个字的说明`, VideoUrl: video })

    await signInOperator(page, server, 'reviewer')
    await page.goto('/console/')
    await expect(page).toHaveURL(/\/console\/contributions$/)
    await expect(page.locator('.el-menu-item')).toHaveText(['投稿审核'])

    await page.locator('.el-table__row', { hasText: `${mark} 采纳用` }).getByRole('button', { name: '审核' }).click()
    const drawer = page.locator('.el-drawer')
    await expect(drawer.locator('video')).toHaveAttribute('src', video)
    await expect.poll(() => drawer.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    await drawer.locator('.el-input-number input').fill('50')
    await drawer.getByRole('button', { name: '采纳并发放奖励' }).click()
    await expect(success(page, '已采纳')).toBeVisible()
    await expect(drawer).toBeHidden()

    await page.locator('.el-table__row', { hasText: `${mark} 不采纳` }).getByRole('button', { name: '审核' }).click()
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

  test('finance exports the queue, pays one withdrawal and refuses another; the member sees both', async ({ page, server, browser }) => {
    const phoneNumber = `198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const { member, token } = await server.createMember({ preference, Phone: phoneNumber, Balance: 50000, Bank: JSON.stringify(card) })
    for (const Amount of [10000, 15000]) {
      const asked = await requestWithdrawal(server.db, (await findMember(server.db, member.ID))!, { Amount, TrueName: card.TrueName, AliAccount: card.CardNo })
      expect(asked.ok).toBe(true)
    }

    await signInOperator(page, server, 'finance')
    await page.goto('/console/withdrawals')
    const rows = page.locator('.el-table__body-wrapper .el-table__row', { hasText: phoneNumber })
    await expect(rows).toHaveCount(2)

    const download = page.waitForEvent('download')
    await page.getByRole('link', { name: '导出待打款（CSV）' }).click()
    const file = fs.readFileSync((await (await download).path()), 'utf8')
    expect(file.startsWith('\uFEFF"提现编号"')).toBe(true)
    expect(file).toContain(`"${member.ID}","王小明","6225880112345678","招商银行","西湖支行","150.00"`)

    const box = page.locator('.el-message-box')
    await rows.filter({ hasText: '100.00' }).getByRole('button', { name: '已打款' }).click()
    await box.locator('input').fill('ZX20261223001')
    await box.getByRole('button', { name: '确定' }).click()
    await expect(success(page, '已标记为已打款')).toBeVisible()

    await rows.filter({ hasText: '150.00' }).getByRole('button', { name: '拒绝' }).click()
    await box.locator('input').fill('户名与卡号不符')
    await box.getByRole('button', { name: '确定' }).click()
    await expect(success(page, '已拒绝')).toBeVisible()
    await expect(rows).toHaveCount(0)

    await page.locator('.el-radio-button', { hasText: '已打款' }).click()
    await expect(rows).toContainText('流水号 ZX20261223001')

    const phone = await memberApp(browser, server, token)
    await phone.goto('/#/pages/user/myWallet')
    const wallet = phone.locator(visiblePage('/pages/user/myWallet'))
    // 500 less the paid 100; the refused 150 came back.
    await expect(wallet.locator('.balance')).toHaveText('400.00')
    await expect(wallet.locator('.record-amount')).toHaveText(['150.00元', '-150.00元', '-100.00元'])
    await expect(wallet.locator('.record-after').first()).toHaveText('余额：400.00元')
    await phone.context().close()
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
