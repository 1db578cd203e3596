import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, presetStorage, test, type ServerHandle } from '../support/fixtures'
import { demoPreference, stackedPages, visiblePage } from '../support/content'
import { demoMaterials, dictionaryId } from '../support/materials'
import { holdRequests } from '../support/hold'

const FEED = visiblePage('/pages/material/details')

/** The demo brand 川香小馆's materials, newest first; the feed is opened on the second. */
async function brandMaterials(server: ServerHandle) {
  return demoMaterials(server, { BrandID: await dictionaryId(server, 'Brand', '川香小馆') })
}

/** Opens the feed on `mid` for a new member. */
async function openFeed(page: Page, server: ServerHandle, mid: number, member: { level?: 0 | 1 | 2 | 3; monthlyCard?: boolean } = {}) {
  const { member: row, token } = await server.createMember({ ...member, preference: await demoPreference(server) })
  await presetStorage(page, { Token: `Bearer ${token}`, mid })
  const loaded = page.waitForResponse((r) => /\/api\/Collection\/Existence\//.test(r.url()))
  await page.goto('/#/pages/material/details')
  await loaded
  return row
}

const cell = (page: Page, index: number) => page.locator(`${FEED} .feed-cell[data-index="${index}"]`)
const currentTime = (page: Page, index: number) => page.locator(`${FEED} video#video_${index}`).evaluate((v: HTMLVideoElement) => v.currentTime)

test.describe('material feed', () => {
  test('opens on the chosen material, then its brand; a swipe plays the next one', async ({ page, server }) => {
    const materials = await brandMaterials(server)
    const chosen = materials[1]
    await openFeed(page, server, chosen.ID)
    const order = [chosen, ...materials.filter((m) => m.ID !== chosen.ID)]
    await expect(page.locator(`${FEED} .feed-cell .title`)).toHaveText(order.map((m) => m.Title))
    await expect(cell(page, 0).locator('video')).toHaveAttribute('src', chosen.VideoUrl)
    await expect(cell(page, 0).locator('video')).toHaveAttribute('poster', `${chosen.VideoUrl}?x-oss-process=video/snapshot,t_3000,f_jpg,w_500,m_fast`)
    await expect(cell(page, 0).locator('.quality')).toHaveAttribute('src', chosen.HighQuality ? 'static/img/mt2.png?v=1' : 'static/img/mt1.png?v=1')
    await expect(cell(page, 0).locator('.feed-shade')).toHaveCSS('background-image', /^linear-gradient\(to top, rgba\(0, 0, 0, 0\.6\)/)
    await expect.poll(() => currentTime(page, 0)).toBeGreaterThan(0.2)

    const check = page.waitForRequest((r) => r.url().endsWith(`/api/Collection/Existence/${order[1].ID}?Mold=1`))
    await page.locator(`${FEED} .feed`).evaluate((el) => el.scrollTo(0, el.clientHeight))
    await check
    await expect(cell(page, 1).locator('video')).toHaveAttribute('src', order[1].VideoUrl)
    await expect(cell(page, 0).locator('video')).toHaveCount(0)
    await expect.poll(() => currentTime(page, 1)).toBeGreaterThan(0.2)
  })

  test('a material without a brand plays alone instead of saying it is gone', async ({ page, server }) => {
    const [material] = await brandMaterials(server)
    // The server answers a material whose brand was taken away with BrandInfo null.
    await page.route(`**/api/Material/${material.ID}`, async (route) => {
      const answer = await route.fetch()
      await route.fulfill({ response: answer, json: { ...(await answer.json()), BrandInfo: null } })
    })
    const lists: string[] = []
    page.on('request', (r) => void (/\/api\/Material\?/.test(r.url()) && lists.push(r.url())))
    await openFeed(page, server, material.ID)
    await expect(page.locator(`${FEED} .feed-cell .title`)).toHaveText([material.Title])
    await expect(cell(page, 0).locator('video')).toHaveAttribute('src', material.VideoUrl)
    await expect(page.locator(FEED).getByText('素材不存在或已下架')).toHaveCount(0)
    expect(lists).toEqual([])
  })

  test('collecting marks the material at once, is seen again after a reload, and removing clears it', async ({ page, server }) => {
    const [material] = await brandMaterials(server)
    const member = await openFeed(page, server, material.ID)
    const collect = cell(page, 0).locator('.collect')
    await expect(collect).toHaveText('0')
    await collect.click()
    await expect(collect).toHaveText('收藏')
    await expect
      .poll(() => server.db.selectFrom('collection').select(['Mold', 'ResourcesID']).where('MemberID', '=', member.ID).execute())
      .toEqual([{ Mold: 1, ResourcesID: material.ID }])

    const checked = page.waitForResponse((r) => /\/api\/Collection\/Existence\//.test(r.url()))
    await page.reload()
    await checked
    await expect(collect).toHaveText('收藏')
    const removed = page.waitForResponse((r) => r.request().method() === 'DELETE')
    await collect.click()
    expect((await removed).url()).toMatch(new RegExp(`/api/Collection/${material.ID}\\?Mold=1$`))
    // The count as loaded: the collection this member just made.
    await expect(collect).toHaveText('1')
  })

  test('a monthly-card member downloads with the progress label and saves the video', async ({ page, server }) => {
    const materials = await brandMaterials(server)
    const material = materials.find((m) => m.HighQuality === 1) ?? materials[0]
    await openFeed(page, server, material.ID, { monthlyCard: true })
    const button = cell(page, 0).locator('.download')
    await expect(button).toHaveText('下载素材')
    // The video ahead starts loading once the first clip plays: both have their whole clip before the
    // line slows, so that the download has the line to itself.
    await expect(page.locator(`${FEED} video.ahead`)).toHaveCount(1)
    await expect
      .poll(() => page.locator(`${FEED} video`).evaluateAll((videos: HTMLVideoElement[]) => videos.every((v) => v.buffered.length > 0 && v.buffered.end(v.buffered.length - 1) >= v.duration - 0.1)))
      .toBe(true)

    // A line so slow that the transfer is still under way while the test looks at it, opened up
    // once it has; the cell's video may have put the whole clip in the browser's cache already,
    // which would answer the download at once.
    const cdp = await page.context().newCDPSession(page)
    const line = (bytesPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await line(4_000)
    const offered = page.waitForEvent('download')
    await button.click()
    await expect(button).toHaveText(/^下载进度\d+%$/)
    await expect(button.locator('.fill')).toHaveAttribute('style', /width: calc\(\d+(\.\d+)? \* var\(--rpx\)\)/)
    // A second tap during the transfer starts nothing.
    await button.click()
    await expect(button).toHaveText(/^下载进度\d+%$/)
    await line(-1)
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('下载完成')
    await expect(dialog).toContainText('已保存视频到手机相册')
    await expect(button).toHaveText('已完成下载')
    await expect(button.locator('.fill')).toHaveAttribute('style', 'width: calc(580 * var(--rpx));')
    expect((await offered).suggestedFilename()).toMatch(/\.mp4$/)
    await dialog.getByText('确定').click()
    await expect(dialog).toBeHidden()
    const { DownCount } = await server.db.selectFrom('material').select('DownCount').where('ID', '=', material.ID).executeTakeFirstOrThrow()
    expect(DownCount).toBe(material.DownCount + 1)
  })

  test('a transfer cut off midway ends with a failure message, saves nothing, and the retry saves the whole video', async ({ page, server }) => {
    const [material] = await brandMaterials(server)
    await openFeed(page, server, material.ID, { monthlyCard: true })
    const button = cell(page, 0).locator('.download')
    // The file's transfer (not the player's) breaks off after a fifth of its bytes, as a dropped line does.
    let cut = true
    await page.route(material.VideoUrl, async (route) => {
      if (route.request().resourceType() !== 'fetch' || !cut) return route.fallback()
      const whole = await (await route.fetch()).body()
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'video/mp4', 'content-length': String(whole.length) },
        body: whole.subarray(0, Math.floor(whole.length / 5)),
      })
    })
    let offered = 0
    page.on('download', () => offered++)
    await button.click()
    await expect(page.locator('.van-toast', { hasText: '下载失败，请重试' })).toBeVisible()
    await expect(button).toHaveText('下载失败，点击重试')
    await expect(page.locator('.van-dialog')).toBeHidden()
    expect(offered).toBe(0)

    cut = false
    const saved = page.waitForEvent('download')
    await button.click()
    await expect(page.locator('.van-dialog')).toContainText('已保存视频到手机相册', { timeout: 20_000 })
    await expect(button).toHaveText('已完成下载')
    const file = await (await saved).path()
    const whole = await (await page.request.get(material.VideoUrl)).body()
    expect(fs.statSync(file).size).toBe(whole.length)
  })

  test('a download whose start is slow shows a spinner on its button until the transfer moves', async ({ page, server }) => {
    const [material] = await brandMaterials(server)
    await openFeed(page, server, material.ID, { monthlyCard: true })
    const release = await holdRequests(page, /\/api\/Material\/Down\//)
    const button = cell(page, 0).locator('.download')
    await button.click()
    await expect(button).toHaveAttribute('aria-busy', 'true')
    await expect(button.locator('.van-loading')).toBeVisible()
    await expect(button).toHaveText('下载素材')
    release()
    await expect(page.locator('.van-dialog')).toContainText('下载完成', { timeout: 20_000 })
    await expect(button.locator('.van-loading')).toHaveCount(0)
  })

  for (const [who, member, quality] of [
    ['a member without level or card', { level: 0 as const }, 0],
    ['a member with a level, on a high-quality material', { level: 3 as const }, 1],
  ] as const) {
    test(`${who} sees the refusal picture, which leads to the membership screen`, async ({ page, server }) => {
      const material = (await brandMaterials(server)).find((m) => m.HighQuality === quality)!
      await openFeed(page, server, material.ID, member)
      await cell(page, 0).locator('.download').click()
      const tips = cell(page, 0).locator('.feed-tips')
      await expect(tips).toHaveAttribute('src', 'static/img/sc.png')
      await expect(cell(page, 0).locator('.download')).toHaveText('下载素材')
      await tips.click()
      await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
      await page.goBack()
      await expect(cell(page, 0).locator('.title')).toHaveText(material.Title)
    })
  }

  test('the back button returns to the screen the feed was opened from', async ({ page, server }) => {
    const { token } = await server.createMember({ level: 1, preference: await demoPreference(server) })
    await presetStorage(page, { Token: `Bearer ${token}` })
    await page.goto('/#/pages/material/list')
    await page.locator(`${visiblePage('/pages/material/list')} .material-card`).first().click()
    await expect(page.locator(`${FEED} .feed-cell`).first()).toBeVisible()
    await page.locator(`${FEED} .feed-back`).first().click()
    await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()
    await expect(page.locator(stackedPages('/pages/material/details'))).toHaveCount(0)
  })
})
