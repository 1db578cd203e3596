import { expect, test } from '../support/fixtures'
import { cspViolations } from '../support/csp'
import { signInOperator } from './console'

test.describe('content security policy of the console', () => {
  test('an admin goes through every page, charts and pictures included, with no violation; nothing may frame it', async ({ page, server }) => {
    const violations = cspViolations(page)
    const answer = await page.request.get('/console/')
    expect(answer.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/)

    await page.goto('/console/login')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    await signInOperator(page, server, 'admin')
    await page.goto('/console/dashboard')
    await expect(page.locator('canvas').first()).toBeVisible()
    for (const path of ['members', 'contributions', 'orders', 'withdrawals', 'content/materials', 'content/banners', 'content/courses', 'operators', 'audit']) {
      await page.goto(`/console/${path}`)
      await expect(page.locator('.el-table').first()).toBeVisible()
    }
    await expect(page.locator('.el-table__row').first()).toBeVisible()
    expect(violations).toEqual([])
  })
})
