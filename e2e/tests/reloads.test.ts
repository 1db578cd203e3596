import { expect, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'

const preference = { Industry: [], Interest: [], Brand: [] }
const card = JSON.stringify({ BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' })

test.describe('back after a reload', () => {
  test('reloaded during brand selection, back on the home tab leaves the app instead of returning to onboarding', async ({ page, server }) => {
    const { token } = await server.createMember()
    await signInWith(page, token)
    // The browser was on another page before the app.
    expect(page.url()).toBe('about:blank')
    await page.goto('/')
    const onboarding = page.locator(visiblePage('/pages/choice/industry'))
    for (const name of ['汽车行业', '美食探店', '剪辑技巧', '口播带货']) await onboarding.getByRole('button', { name }).click()
    await onboarding.getByRole('button', { name: '已选4个,下一步' }).click()
    const brand = page.locator(visiblePage('/pages/choice/brand'))
    await expect(brand.locator('.cell .name')).toHaveText(['驰远汽车', '安途车品'])

    await page.reload()
    await brand.getByRole('button', { name: '驰远汽车' }).click()
    await brand.getByRole('button', { name: '进入Zorvane' }).click()
    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()

    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  test('a pushed screen keeps its back arrow after a reload, and back leads where it was opened from', async ({ page, server }) => {
    const { token } = await server.createMember({ preference, Bank: card, Balance: 15000 })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    await page.locator(visiblePage('/pages/user/index')).getByText('推广中心').click()
    await page.locator(visiblePage('/pages/user/myWallet')).getByRole('button', { name: '去提现' }).click()
    const withdrawal = page.locator(visiblePage('/pages/user/Withdrawal'))
    await expect(withdrawal.locator('.system-bar')).toHaveText('提现到银行卡')

    await page.reload()
    await withdrawal.locator('.system-bar').getByRole('button', { name: '返回' }).click()
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    await expect(wallet.locator('.balance')).toHaveText('150.00')
    // The wallet, under nothing now either, leads on to the personal centre; the browser's entries stay in step.
    await wallet.getByRole('button', { name: '返回' }).click()
    await expect(page.locator(visiblePage('/pages/user/index'))).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/index$/)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  const screens = [
    { address: '/pages/user/setBankCard', title: '设置银行卡', parent: '/pages/user/myWallet' },
    { address: '/pages/user/setCard', title: '设置名片', parent: '/pages/user/index' },
    { address: '/pages/user/myCustomers', title: '我的客户', parent: '/pages/user/index' },
    { address: '/pages/user/contribution/addVideo', title: '发布视频素材', parent: '/pages/user/contribution/myVideo' },
  ]
  for (const { address, title, parent } of screens) {
    test(`${title}: reloaded, its system bar has a back arrow to ${parent}`, async ({ page, server }) => {
      const { token } = await server.createMember({ level: 1, preference })
      await signInWith(page, token)
      await page.goto(`/#${address}`)
      const screen = page.locator(visiblePage(address))
      await expect(screen.locator('.system-bar')).toHaveText(title)
      await page.reload()
      await screen.locator('.system-bar').getByRole('button', { name: '返回' }).click()
      await expect(page.locator(visiblePage(parent))).toBeVisible()
      await expect(page).toHaveURL(new RegExp(`#${parent}$`))
    })
  }
})
