import type { Page } from '@playwright/test'
import { expect, presetStorage, test } from '../support/fixtures'
import { demoCourse, openAs, shownAt, stackedPages, visiblePage } from '../support/content'

const TOPIC = visiblePage('/pages/course/topic')
const FEED = visiblePage('/pages/course/details')

const isPaused = (page: Page) => page.locator(`${FEED} video`).evaluate((v: HTMLVideoElement) => v.paused)
const currentTime = (page: Page) => page.locator(`${FEED} video`).evaluate((v: HTMLVideoElement) => v.currentTime)

/** From the topic screen of a grade-0 course, the lesson at `index` (0 and 1 are trial lessons). */
async function openLesson(page: Page, server: Parameters<typeof openAs>[1], index: number, level: 0 | 1 = 0) {
  const course = await demoCourse(server, 0)
  await openAs(page, server, level, `/pages/course/topic?id=${course.ID}`)
  await page.locator(TOPIC).getByRole('tab', { name: '目录' }).click()
  await page.locator(`${TOPIC} .lesson-row`).nth(index).click()
  await expect(page.locator(FEED)).toBeVisible()
  return course
}

test.describe('lesson video feed', () => {
  test('plays the chosen lesson: the cover goes once time passes 0, and taps pause and play', async ({ page, server }) => {
    await page.clock.install()
    const course = await openLesson(page, server, 1)
    const feed = page.locator(FEED)
    const lessons = await server.db.selectFrom('lesson').selectAll().where('CourseID', '=', course.ID).orderBy('Sort').execute()
    await expect(feed.locator('.feed-caption')).toHaveText(`@${course.Title}第2节课：${lessons[1].Title}`)
    // The caption sits on a dark band that reads on bright video.
    await expect(feed.locator('.feed-shade')).toHaveCSS('background-image', /^linear-gradient\(to top, rgba\(0, 0, 0, 0\.6\)/)
    await expect(feed.locator('video#video_0')).toHaveAttribute('src', shownAt(server, lessons[1].VideoUrl))
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3)
    await expect(feed.locator('.feed-cover')).toHaveCount(0)
    await expect(feed.locator('.feed-play')).toHaveCount(0)
    const played = async () => Number(/width: (\d+)%/.exec((await feed.locator('.feed-progress-played').getAttribute('style')) ?? '')?.[1])
    await expect.poll(played).toBeGreaterThan(0)

    await feed.locator('video').tap()
    await expect(feed.locator('.feed-play')).toBeVisible()
    expect(await isPaused(page)).toBe(true)
    const stoppedAt = await currentTime(page)
    // Whatever the app has scheduled runs now: none of it plays the video again.
    await page.clock.runFor(1000)
    expect(await isPaused(page)).toBe(true)
    expect(await currentTime(page)).toBe(stoppedAt)

    await feed.locator('video').tap()
    await expect(feed.locator('.feed-play')).toHaveCount(0)
    await expect.poll(() => currentTime(page)).toBeGreaterThan(stoppedAt)
  })

  test('a members-only lesson plays for a member whose level reaches the grade, from an address that is signed and expires', async ({ page, server }) => {
    const course = await openLesson(page, server, 2, 1)
    const feed = page.locator(FEED)
    const lesson = await server.db.selectFrom('lesson').selectAll().where('CourseID', '=', course.ID).orderBy('Sort').offset(2).limit(1).executeTakeFirstOrThrow()
    expect(lesson.Vip).toBe(1)
    const src = new URL((await feed.locator('video#video_0').getAttribute('src'))!)
    // Stored as the store's path, played on this server's origin.
    expect(lesson.VideoUrl).toMatch(/^\/oss\/private\//)
    expect(`${src.origin}${src.pathname}`).toBe(shownAt(server, lesson.VideoUrl))
    expect(Number(src.searchParams.get('Expires'))).toBeGreaterThan(Date.now() / 1000)
    expect(src.searchParams.get('Signature')).toBeTruthy()
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3)
    await expect(feed.locator('.feed-play')).toHaveCount(0)
    await feed.locator('video').tap()
    await expect(feed.locator('.feed-play')).toBeVisible()
    await expect(feed.locator('.feed-tips')).toHaveCount(0)

    // The file itself is private: its plain address, or one with another signature, plays for nobody.
    expect((await page.request.get(lesson.VideoUrl)).status()).toBe(403)
    src.searchParams.set('Signature', 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=')
    expect((await page.request.get(src.toString())).status()).toBe(403)
  })

  test('pauses when the app goes to the background and plays on from there when it comes back', async ({ page, server }) => {
    await openLesson(page, server, 0)
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3)
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    await expect.poll(() => isPaused(page)).toBe(true)
    const at = await currentTime(page)
    await setVisibility('visible')
    await expect.poll(() => isPaused(page)).toBe(false)
    expect(await currentTime(page)).toBeGreaterThanOrEqual(at)
    await expect.poll(() => currentTime(page)).toBeGreaterThan(at)
  })

  test('the back button opens a fresh topic screen in place of the feed', async ({ page, server }) => {
    const course = await openLesson(page, server, 0)
    await page.locator(`${FEED} .feed-back`).click()
    await expect(page.locator(TOPIC)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/pages/course/topic\\?id=${course.ID}$`))
    // The feed is gone; the topic screen it was opened from stays under the new one.
    await expect(page.locator(stackedPages('/pages/course/details'))).toHaveCount(0)
    await expect(page.locator(stackedPages('/pages/course/topic'))).toHaveCount(2)
    await expect(page.locator(TOPIC).getByRole('tab', { name: '介绍' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a members-only lesson refused to the member shows the lock picture, which leads to the membership screen', async ({ page, server }) => {
    const course = await demoCourse(server, 0)
    const { token } = await server.createMember({ level: 0 })
    // The topic screen never opens such a lesson; the feed checks again on a tap.
    await presetStorage(page, { Token: `Bearer ${token}`, courseID: course.ID, courseIndex: 3 })
    await page.goto(`/#/pages/course/details?id=${course.ID}&idx=3`)
    const feed = page.locator(FEED)
    await expect(feed.locator('.feed-caption')).toContainText('第4节课：')
    // The server gives no video to a member who may not watch it.
    await expect(feed.locator('video')).not.toHaveAttribute('src', /.+/)
    for (let i = 0; i < 2; i++) {
      // Beside the lock picture, which lies over the middle of the video.
      await feed.locator('video').tap({ position: { x: 10, y: 120 } })
      await expect(feed.locator('.feed-tips')).toBeVisible()
      await expect(feed.locator('.feed-play')).toBeVisible()
    }
    await feed.locator('.feed-tips').click()
    await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
  })

  test('a stored index that names no lesson leaves the feed empty, saying so, with its back control', async ({ page, server }) => {
    const course = await demoCourse(server, 0)
    const { token } = await server.createMember({ level: 1 })
    await presetStorage(page, { Token: `Bearer ${token}`, courseID: course.ID, courseIndex: 99 })
    const loaded = page.waitForResponse((r) => r.url().endsWith(`/api/Curriculum/${course.ID}`))
    await page.goto(`/#/pages/course/details?id=${course.ID}&idx=99`)
    await loaded
    await expect(page.locator(FEED)).toBeVisible()
    await expect(page.locator(`${FEED} .feed-cell`)).toHaveCount(0)
    await expect(page.locator(FEED).getByText('课时不存在或已下架')).toBeVisible()
    await expect(page.locator(FEED).getByRole('status')).toHaveCount(0)
    await page.locator(FEED).getByRole('button', { name: '返回' }).click()
    await expect(page.locator(TOPIC)).toBeVisible()
  })
})
