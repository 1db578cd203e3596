import { expect, test } from '../support/fixtures'

test.describe('invitation download page', () => {
  test('the Android button copies the referrer code and opens the package address', async ({ page, server }) => {
    await page.goto('/#/pages/webPage/downAPP?id=4711')
    await expect(page).toHaveTitle('ZorvaneAPP的下载')
    await expect(page.locator('.slogans')).toHaveText('扩展人脉/涨粉变现/直播带货')
    // The second store button does nothing.
    await page.getByRole('button', { name: '苹果下载' }).click()
    await expect(page).toHaveURL(/downAPP\?id=4711$/)
    await page.getByRole('button', { name: '安卓下载' }).click()
    await expect(page).toHaveURL(/\/download\/zorvane\.apk$/)
    // Until a package is built invitees read that it is coming; where it goes is the operator's, in the log.
    await expect(page.getByRole('heading')).toHaveText('安卓版即将上线，敬请期待')
    await expect(page.locator('body')).not.toContainText('SDK')
    await server.waitForLine(/Android package.*VITE_ANDROID_PACKAGE_URL/)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Zorvane推荐人编码^4711')
  })

  test('without an id the code ends with the marker', async ({ page }) => {
    await page.goto('/#/pages/webPage/downAPP')
    await page.getByRole('button', { name: '安卓下载' }).click()
    await expect(page).toHaveURL(/\/download\/zorvane\.apk$/)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Zorvane推荐人编码^')
  })
})
