import { expect, test } from '../support/fixtures'
import { paidOrder, signInOperator } from './console'

test('the dashboard reads again from its own menu entry and its refresh button, over the range chosen, against the range before', async ({ page, server }) => {
  await signInOperator(page, server, 'finance')
  await page.goto('/console/dashboard')
  await page.locator('.el-radio-button', { hasText: '近7天' }).click()
  await expect(page.locator('.read-time')).toContainText('共 7 天')
  const revenue = page.locator('[data-figure="Revenue"]')
  await expect(revenue.locator('.compare')).toContainText('较前7天')
  const revenueNow = async () => Number((await revenue.locator('.el-statistic__number').textContent())!.replace(/,/g, ''))
  const before = await revenueNow()

  const buyer = await server.createMember()
  await paidOrder(page.request, buyer.token, 8800, '月')

  // Its own menu entry opens it afresh (the default range again), reading the payment.
  await page.locator('.el-menu-item', { hasText: '数据概览' }).click()
  await expect(page.locator('.read-time')).toContainText('共 30 天')
  await page.locator('.el-radio-button', { hasText: '近7天' }).click()
  // Other tests pay on the same server meanwhile: this payment is in, whatever they added.
  await expect.poll(revenueNow).toBeGreaterThanOrEqual(before + 88)

  const reread = page.waitForResponse((res) => res.url().includes('/api/console/dashboard?Days=7') && res.ok())
  await page.getByRole('button', { name: '刷新' }).click()
  await reread
  await page.locator('.el-radio-button', { hasText: '近90天' }).click()
  await expect(page.locator('.read-time')).toContainText('共 90 天')
  await expect(revenue.locator('.compare')).toContainText('较前90天')
})
