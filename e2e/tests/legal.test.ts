import { expect, test } from '../support/fixtures'
import { visiblePage } from '../support/signin'

const LOGIN = '/pages/login/login'

test.describe('legal documents', () => {
  test('open from the consent line, and back returns to the login screen with the box as it was', async ({ page }) => {
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    const box = login.getByRole('checkbox')
    await box.click()

    await login.getByText('用户协议', { exact: true }).click()
    const agreement = page.locator(visiblePage('/pages/login/agreement'))
    await expect(agreement.locator('.system-bar')).toHaveText('用户注册使用协议')
    await expect(agreement.locator('strong', { hasText: '第一章 定义' })).toBeVisible()
    await expect(agreement.locator('strong', { hasText: '第四章 行为规范' })).toHaveCount(1)
    await agreement.locator('.system-bar .back').click()
    await expect(login).toBeVisible()
    await expect(box).toHaveAttribute('aria-checked', 'true')

    await box.click()
    await login.getByText('隐私政策', { exact: true }).click()
    const privacy = page.locator(visiblePage('/pages/login/privacy'))
    await expect(privacy.locator('.system-bar')).toHaveText('用户信息隐私服务协议')
    await expect(privacy.locator('p > strong', { hasText: /^第.{1,2}章 / })).toHaveCount(10)
    await expect(privacy.locator('strong', { hasText: '7.6 响应您的上述请求' })).toHaveCount(1)
    await page.goBack()
    await expect(login).toBeVisible()
    await expect(box).toHaveAttribute('aria-checked', 'false')
    await expect(login.locator('img.hint')).toBeVisible()
  })
})
