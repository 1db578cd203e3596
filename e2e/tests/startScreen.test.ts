import fs from 'node:fs'
import path from 'node:path'
import { demoPreference, visiblePage } from '../support/content'
import { expect, signInWith, test } from '../support/fixtures'
import { holdRequests } from '../support/hold'

/**
 * Read once at load, so the app must be built before these tests run; file names carry hashes and
 * can't be written out here.
 */
const manifest: Record<string, { file: string; css?: string[] }> = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/dist/.vite/manifest.json'), 'utf8'),
)

test.describe('the start screen', () => {
  test('is drawn before any style sheet or script arrives and gives way to the home screen once it is there', async ({ page, server }) => {
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    // The app's script and its style sheet are held back, as a slow network holds them.
    const entry = manifest['index.html']
    const files = [entry.file, ...(entry.css ?? [])]
    const release = await holdRequests(page, (url) => files.some((file) => url.pathname.endsWith(`/${file}`)))
    await page.goto('/', { waitUntil: 'commit' })
    const start = page.locator('#start-screen')
    await expect(start).toBeVisible()
    // Drawn in the page itself: no picture to wait for.
    await expect(start.locator('svg rect')).toHaveCSS('fill', 'rgb(234, 100, 96)')
    await expect(start.locator('img')).toHaveCount(0)
    await expect(start).toContainText('Zorvane')
    // Painted, not merely laid out: a style sheet in the head would hold back every paint.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
    const look = await start.evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundImage, position: style.position, title: getComputedStyle(el.querySelector('p')!).color }
    })
    expect(look).toEqual({ background: 'linear-gradient(rgb(255, 243, 242) 0%, rgb(255, 255, 255) 60%)', position: 'fixed', title: 'rgb(51, 51, 51)' })
    await page.screenshot({ path: test.info().outputPath('start.png') })
    release()
    await expect(page.locator(visiblePage('/pages/index/index')).locator('.home-bg')).toBeVisible()
    await expect(start).toHaveCount(0)
    // Then the app's styles sit in the head, ahead of those later screens add there, as the cascade was built.
    await expect(page.locator('body link[rel="stylesheet"]')).toHaveCount(0)
    await expect(page.locator('head link[rel="stylesheet"]').first()).toHaveAttribute('href', `./${entry.css![0]}`)
  })

  test('gives way to the retry state when the first screen’s code does not load', async ({ page, server }) => {
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    await page.route(/\/assets\/myWallet-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'))
    await page.goto('/#/pages/user/myWallet')
    await expect(page.locator(visiblePage('/pages/user/myWallet')).getByRole('alert')).toContainText('页面加载失败')
    await expect(page.locator('#start-screen')).toHaveCount(0)
  })
})
