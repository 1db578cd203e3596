import { expect, signInWith, test } from '../support/fixtures'
import { stackedPages, visiblePage } from '../support/content'


test.describe('app shell', () => {
  test('starts on the home tab with the first tab selected', async ({ page, server }) => {
    const { token } = await server.createMember({ preference: { Industry: [], Interest: [], Brand: [] } })
    await signInWith(page, token)
    await page.goto('/')
    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const tabs = page.locator('nav.tab-bar .tab')
    await expect(tabs).toHaveText(['首页', '课程', '素材', '我的'])
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
    await expect(tabs.nth(0).locator('img')).toHaveAttribute('src', 'static/img/i2_s.png')
    await expect(page.locator('nav.tab-bar')).toHaveCSS('height', '50px')
  })

  test('signed out: the toast shows and the login page replaces home', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('当前操作需要登录')).toBeVisible()
    await expect(page.locator(visiblePage('/pages/login/login'))).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.locator('nav.tab-bar')).toBeHidden()
    // Home was replaced, so going back leaves the app instead of showing it again.
    await page.goBack()
    expect(page.url()).not.toContain('#/pages/index/index')
  })

  test('a deep link opens that page with its system bar', async ({ page }) => {
    await page.goto('/#/pages/login/agreement')
    const agreement = page.locator(visiblePage('/pages/login/agreement'))
    await expect(agreement).toBeVisible()
    await expect(agreement.locator('.system-bar')).toHaveText('用户注册使用协议')
    await expect(page).toHaveTitle('用户注册使用协议')
  })

  test('tabs switch, push keeps the screen under it and browser back returns to it', async ({ page, server }) => {
    const { token } = await server.createMember({ preference: { Industry: [], Interest: [], Brand: [] } })
    await signInWith(page, token)
    await page.goto('/')
    await page.locator('nav.tab-bar .tab', { hasText: '课程' }).click()
    await expect(page.locator(visiblePage('/pages/course/list'))).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/course\/list$/)
    await page.evaluate(() => (location.hash = '#/pages/login/agreement'))
    await expect(page.locator(visiblePage('/pages/login/agreement'))).toBeVisible()
    await page.goBack()
    await expect(page.locator(visiblePage('/pages/course/list'))).toBeVisible()
  })

  test('launch arguments open a page of the table and nothing else', async ({ page }) => {
    await page.goto('/?launch=' + encodeURIComponent('zorvane://pages/login/privacy') + '#/pages/login/agreement')
    await expect(page.locator(visiblePage('/pages/login/privacy'))).toBeVisible()
    await page.locator(visiblePage('/pages/login/privacy')).locator('.system-bar .back').click()
    await expect(page.locator(visiblePage('/pages/login/agreement'))).toBeVisible()

    await page.goto('/?launch=' + encodeURIComponent('zorvane://pages/evil/route') + '#/pages/login/agreement')
    await expect(page.locator(visiblePage('/pages/login/agreement'))).toBeVisible()
    await expect(page.locator(stackedPages())).toHaveCount(1)
  })
})
