import { expect, presetStorage, test } from '../support/fixtures'
import { visiblePage } from '../support/content'

const FEED = visiblePage('/pages/material/details')

test.describe('material feed with nothing to play', () => {
  for (const { name, mid, text } of [
    { name: 'opened without a chosen material', mid: '', text: '未选择素材' },
    { name: 'opened on a material that is gone', mid: 999999, text: '素材不存在或已下架' },
  ]) {
    test(`${name}: says so over the black feed, with a back control to the library`, async ({ page, server }) => {
      const { token } = await server.createMember({ level: 1, preference: { Industry: [], Interest: [], Brand: [] } })
      await presetStorage(page, { Token: `Bearer ${token}`, mid })
      await page.goto('/#/pages/material/list')
      await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()
      await page.evaluate(() => (location.hash = '#/pages/material/details'))
      const feed = page.locator(FEED)
      await expect(feed.getByText(text)).toBeVisible()
      await expect(feed.locator('video')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath('empty-feed.png') })
      await feed.getByRole('button', { name: '返回' }).click()
      await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()
      await expect(feed).toHaveCount(0)
    })
  }
})
