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
    await page.route('**/*', (route) => route.abort('internetdisconnected'))
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled()
    await failure.getByRole('button', { name: '返回' }).click()
    await expect(centre).toBeVisible()

    await centre.getByText('推广中心').click()
    await expect(wallet.getByRole('alert')).toBeVisible()
    await page.unrouteAll()
    // The screen's own module comes under a new address: the page is not reloaded for it.
    await page.evaluate(() => Object.assign(window, { stillThisPage: true }))
    await wallet.getByRole('alert').getByRole('button', { name: '重试' }).click()
    await expect(wallet.locator('.balance')).toHaveText('150.00')
    await expect(wallet.getByRole('alert')).toHaveCount(0)
    expect(await page.evaluate(() => 'stillThisPage' in window)).toBe(true)
  })

  test('recovers with one tap once the network is back when a chunk the screen shares with others did not load', async ({ page, server }) => {
    const { token } = await server.createMember({ preference, Balance: 15000 })
    await signInWith(page, token)
    await page.goto('/#/pages/user/myWallet')
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    await expect(wallet.locator('.balance')).toHaveText('150.00')

    // The bank card screen's own module comes; the rules it shares with the withdrawal screen do not.
    const shared = /\/assets\/withdraw-[\w-]+\.js(\?.*)?$/
    await page.route(shared, (route) => route.abort('internetdisconnected'))
    await wallet.getByRole('button', { name: '去提现' }).click()
    const bankCard = page.locator(visiblePage('/pages/user/setBankCard'))
    const failure = bankCard.getByRole('alert')
    await expect(failure).toContainText('页面加载失败')

    // With nothing reaching the server, a retry leaves the state as it is.
    await page.route('**/*', (route) => route.abort('internetdisconnected'))
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled()
    await expect(failure).toBeVisible()

    await page.unrouteAll()
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(bankCard.getByRole('button', { name: '保存' })).toBeVisible()
    await expect(failure).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/user\/setBankCard$/)
    // Back still leads to where the screen was opened from.
    await bankCard.locator('.system-bar').getByRole('button', { name: '返回' }).click()
    await expect(wallet.locator('.balance')).toHaveText('150.00')
  })

  test('recovers with one tap once the network is back when both the screen’s code and its style sheet did not load', async ({ page, server }) => {
    const { token } = await server.createMember({ preference, Balance: 15000 })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    const centre = page.locator(visiblePage('/pages/user/index'))
    await expect(centre.getByText('推广中心')).toBeVisible()

    const walletFiles = /\/assets\/myWallet-[\w-]+\.(js|css)(\?.*)?$/
    await page.route(walletFiles, (route) => route.abort('internetdisconnected'))
    await centre.getByText('推广中心').click()
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    await expect(wallet.getByRole('alert')).toContainText('页面加载失败')

    await page.unroute(walletFiles)
    await wallet.getByRole('alert').getByRole('button', { name: '重试' }).click()
    await expect(wallet.locator('.balance')).toHaveText('150.00')
    await expect(wallet.getByRole('alert')).toHaveCount(0)
    // Styled, not merely drawn.
    expect(await wallet.locator('.balance').evaluate((el) => getComputedStyle(el).fontSize)).not.toBe('16px')
  })
})
