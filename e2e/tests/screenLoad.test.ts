import { expect, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'

const preference = { Industry: [], Interest: [], Brand: [] }

test.describe('a screen whose code does not load', () => {
  test('shows a retry state with a back control instead of a blank page, and loads on retry once the network is back', async ({ page, server }) => {
    const { token } = await server.createMember({ preference, Balance: 15000 })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    const centre = page.locator(visiblePage('/pages/user/index'))
    await expect(centre.getByText('推广中心')).toBeVisible()

    // The network drops as the wallet is opened.
    const walletCode = /\/assets\/myWallet-[\w-]+\.js(\?.*)?$/
    await page.route(walletCode, (route) => route.abort('internetdisconnected'))
    await centre.getByText('推广中心').click()
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    const failure = wallet.getByRole('alert')
    await expect(failure).toContainText('页面加载失败')
    await expect(failure).toContainText('请检查网络后重试')
    await page.screenshot({ path: test.info().outputPath('failure.png') })

    // Still offline: the state stays.
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(failure.getByRole('button', { name: '重试' })).toBeVisible()
    await failure.getByRole('button', { name: '返回' }).click()
    await expect(centre).toBeVisible()

    await centre.getByText('推广中心').click()
    await expect(wallet.getByRole('alert')).toBeVisible()
    await page.unroute(walletCode)
    await wallet.getByRole('alert').getByRole('button', { name: '重试' }).click()
    await expect(wallet.locator('.balance')).toHaveText('150.00')
    await expect(wallet.getByRole('alert')).toHaveCount(0)
  })
})
