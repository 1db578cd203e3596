import { expect, test } from '../support/fixtures'
import { demoCourse, openAs, visiblePage } from '../support/content'
import { cspViolations } from '../support/csp'

const HOME = visiblePage('/pages/index/index')
const TOPIC = visiblePage('/pages/course/topic')
const FEED = visiblePage('/pages/course/details')

test.describe('content security policy', () => {
  test('the app loads its screens, pictures and videos with no violation', async ({ page, server }) => {
    const violations = cspViolations(page)
    const answer = await page.request.get('/')
    expect(answer.headers()['content-security-policy']).toMatch(/frame-ancestors 'self'/)

    await openAs(page, server, 3)
    await expect(page.locator(`${HOME} .banners .van-swipe-item img`).first()).toBeVisible()
    await expect(page.locator(`${HOME} .case-card .cover`).first()).toHaveJSProperty('complete', true)

    const course = await demoCourse(server, 0)
    await page.goto(`/#/pages/course/topic?id=${course.ID}`)
    await page.locator(TOPIC).getByRole('tab', { name: '目录' }).click()
    // A members-only lesson: its signed video address from the store.
    await page.locator(`${TOPIC} .lesson-row`).nth(2).click()
    await expect(page.locator(`${FEED} video`)).toHaveJSProperty('readyState', 4)

    await page.goto('/#/pages/user/index')
    await expect(page.locator(visiblePage('/pages/user/index'))).toBeVisible()
    await page.goto('/#/pages/material/list')
    await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()
    expect(violations).toEqual([])
  })

  test('the download page that stands in for the Android package shows its own style', async ({ page }) => {
    const violations = cspViolations(page)
    await page.goto('/download/zorvane.apk')
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 245, 241)')
    expect(violations).toEqual([])
  })

  test('the API reference page draws the document with no violation', async ({ page }) => {
    const violations = cspViolations(page)
    await page.goto('/api/docs/')
    await expect(page.locator('.swagger-ui .title')).toContainText('Zorvane API')
    await page.locator('.opblock-summary', { hasText: '/api/Curriculum/{id}' }).first().click()
    await expect(page.locator('.opblock-body').first()).toBeVisible()
    expect(violations).toEqual([])
  })
})
