import sharp from 'sharp'
import { expect, signInWith, test } from '../support/fixtures'
import { demoPreference, visiblePage } from '../support/content'

test('a search box draws its own clear mark in the app’s greys, never the browser’s blue one', async ({ page, server }) => {
  const { token } = await server.createMember({ preference: await demoPreference(server) })
  await signInWith(page, token)
  await page.goto('/#/pages/course/list')
  const box = page.locator(`${visiblePage('/pages/course/list')} .search-box`)
  const input = box.locator('input')
  await expect(box.getByRole('button', { name: '清空' })).toHaveCount(0)
  await input.fill('剪辑')
  const clear = box.getByRole('button', { name: '清空' })
  await expect(clear).toBeVisible()
  await expect(clear).toHaveCSS('color', 'rgb(204, 204, 204)')
  // Nothing blue in the box: the browser's own mark is not drawn.
  const shot = await box.screenshot({ path: test.info().outputPath('search-box.png') })
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  let blue = 0
  for (let i = 0; i < info.width * info.height * 3; i += 3) if (data[i + 2] > data[i] + 60 && data[i + 2] > data[i + 1] + 30) blue++
  expect(blue).toBe(0)
  await clear.click()
  await expect(input).toHaveValue('')
  await expect(clear).toHaveCount(0)
})
