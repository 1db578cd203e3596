import fs from 'node:fs'
import path from 'node:path'
import { demoPreference } from '../support/content'
import { expect, signInWith, test } from '../support/fixtures'

const manifest: Record<string, { file: string }> = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/dist/.vite/manifest.json'), 'utf8'),
)
const chunkOf = (page: string) => manifest[`src${page}.vue`].file

test.describe('first load', () => {
  test('the home screen comes with the first script, the other tabs follow when idle, and nothing is missing', async ({ page, server }) => {
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    const scripts: string[] = []
    const missing: string[] = []
    let firstApi = -1
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/') && firstApi < 0) firstApi = scripts.length
      if (request.resourceType() === 'script') scripts.push(url.pathname.slice(1))
    })
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url())
    })
    await page.goto('/')
    await expect(page.locator('.home .materials img').first()).toBeVisible()

    // Before the home screen asks anything, the browser fetched one script: the entry, which holds the screen.
    expect(scripts.slice(0, firstApi)).toEqual([manifest['index.html'].file])
    // And the material feed, which a tap on a material card opens.
    for (const tab of ['/pages/course/list', '/pages/material/list', '/pages/user/index', '/pages/material/details']) {
      await expect.poll(() => scripts.includes(chunkOf(tab)), { message: `${tab} fetched when idle` }).toBe(true)
    }
    // Its icons are pictures: nothing on it waits for the icon font, which comes when the browser is idle.
    const drawnWithFont = await page.evaluate(() =>
      [...document.querySelectorAll('.home *')].filter((e) => [getComputedStyle(e), getComputedStyle(e, '::before')].some((s) => s.fontFamily.includes('vant-icon'))).length,
    )
    expect(drawnWithFont).toBe(0)
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect((await page.request.get(icon!)).status()).toBe(200)
    expect(missing).toEqual([])
  })
})
