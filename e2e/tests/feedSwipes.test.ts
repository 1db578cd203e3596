/*
 * Drives the two vertical video feeds with touch swipes, under an Android and an iOS user agent,
 * and checks after each swipe that the list has settled on the expected cell and that this cell's
 * video plays. Each test opens its feed, confirms cell 0, then walks a table of moves, with
 * playsCellInView as the check between them. A move must settle before the next begins, since each
 * expected index builds on the one before.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, presetStorage, test } from '../support/fixtures'
import { demoCourse, demoPreference, openAs, visiblePage } from '../support/content'
import { demoMaterials, dictionaryId } from '../support/materials'
import { ANDROID_UA, IOS_UA, swipe } from '../support/swipe'

const MATERIAL_FEED = visiblePage('/pages/material/details')
const LESSON_FEED = visiblePage('/pages/course/details')
const TOPIC = visiblePage('/pages/course/topic')

/** The cell the list rests on (its offset the same over two frames), or -1 while it moves or rests between two. */
const restingCell = (feed: Locator) =>
  feed.locator('.feed').evaluate(async (el) => {
    const before = el.scrollTop
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
    // With cells 600 px high, an offset of 1201 rounds to cell 2 and lies 1 px off, so the result
    // is 2. An offset of 900 also rounds to 2 but lies 300 px off, so it gives -1.
    const page = Math.round(el.scrollTop / el.clientHeight)
    return el.scrollTop === before && Math.abs(el.scrollTop - page * el.clientHeight) <= 2 ? page : -1
  })

/** Once the list rests on `index`: that cell holds the one player of the feed, and it plays. */
async function playsCellInView(feed: Locator, index: number) {
  // Rest comes first: during a swipe the player may still belong to another cell.
  await expect.poll(() => restingCell(feed)).toBe(index)
  await expect(feed.locator('video')).toHaveCount(1)
  const video = feed.locator(`.feed-cell[data-index="${index}"] video#video_${index}`)
  await expect(video).toHaveCount(1)
  // Playing: not paused, and its time moves on (a looping video's may wrap round).
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  // Compares for a different time, not a later one, because a looping video can jump back to its
  // start.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement, from) => !v.paused && v.currentTime !== from, at)).toBe(true)
}

/**
 * Both speeds cover the same 500 px: about 83 px a frame here, 12.5 px in the slow one.
 */
const fast = { frames: 6 }
const slow = { frames: 40, hold: 10 }
/** A finger moving the content up (to the next cell) or down (to the previous one). */
const forward = (page: Page, how: { frames: number; hold?: number }) => swipe(page, { fromY: 650, toY: 150, ...how })
const back = (page: Page, how: { frames: number; hold?: number }) => swipe(page, { fromY: 150, toY: 650, ...how })

for (const [phone, userAgent] of [
  ['Android', ANDROID_UA],
  ['iOS', IOS_UA],
] as const) {
  test.describe(`touch swipes on ${phone}`, () => {
    test.use({ userAgent })

    test('the material feed plays the cell in view, forward and back, fast and slow', async ({ page, server }) => {
      const materials = await demoMaterials(server, { BrandID: await dictionaryId(server, 'Brand', '川香小馆') })
      // The moves below go as far as index 2, which takes three materials.
      expect(materials.length).toBeGreaterThanOrEqual(3)
      const { token } = await server.createMember({ preference: await demoPreference(server) })
      // The feed opens on the material whose id is stored under mid, here the first of the list.
      await presetStorage(page, { Token: `Bearer ${token}`, mid: materials[0].ID })
      await page.goto('/#/pages/material/details')
      const feed = page.locator(MATERIAL_FEED)
      await playsCellInView(feed, 0)
      for (const [move, how, index] of [
        [forward, fast, 1],
        [forward, slow, 2],
        [back, fast, 1],
        [back, slow, 0],
        [forward, slow, 1],
        [back, fast, 0],
      ] as const) {
        await move(page, how)
        await playsCellInView(feed, index)
      }
    })

    test('the lesson feed keeps playing its one lesson through swipes either way', async ({ page, server }) => {
      const course = await demoCourse(server, 0)
      await openAs(page, server, 1, `/pages/course/topic?id=${course.ID}`)
      await page.locator(TOPIC).getByRole('tab', { name: '目录' }).click()
      await page.locator(`${TOPIC} .lesson-row`).first().click()
      const feed = page.locator(LESSON_FEED)
      await playsCellInView(feed, 0)
      // With a single lesson there is no cell to move to, so index 0 is expected after each move
      // in either direction.
      for (const [move, how] of [
        [forward, fast],
        [back, slow],
        [forward, slow],
        [back, fast],
      ] as const) {
        await move(page, how)
        await playsCellInView(feed, 0)
      }
    })
  })
}
