/*
 * Plays lessons and materials in a real browser to check that what a member watched, and the speed
 * they chose, carry over to the next screen, a reload or another phone. Each test creates its own
 * member and puts progress on the server either by playing a video and leaving or pausing it, or
 * by a direct PUT through `report`. It then compares the screens with the rows in
 * `lesson_progress`, or with figures worked out from the lessons' own durations. `openLesson`
 * returns only when the clip is running, so the seeks that follow it act on a live player.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, presetStorage, signInWith, test, type ServerHandle } from '../support/fixtures'
import { demoCourse, demoPreference, visiblePage } from '../support/content'
import { demoMaterials, dictionaryId } from '../support/materials'
import { swipe } from '../support/swipe'

const HOME = visiblePage('/pages/index/index')
const TOPIC = visiblePage('/pages/course/topic')
const FEED = visiblePage('/pages/course/details')
const MATERIAL_FEED = visiblePage('/pages/material/details')
/**
 * Shown when a lesson starts from a stored position. The tests rely on its absence as much as on
 * its presence.
 */
const RESUMED = '已从上次位置继续播放'

/**
 * The number in the id is the feed's cell, not the lesson's place in the course: the second
 * lesson, opened from its row, is `video_0` too.
 */
const video = (page: Page) => page.locator(`${FEED} video#video_0`)
/**
 * One reading at the moment of the call. Wrap it in `expect.poll` wherever playback still has to
 * get somewhere.
 */
const timeOf = (player: Locator) => player.evaluate((v: HTMLVideoElement) => v.currentTime)

/** A phone of its own, as the tests' own page is one: the same size, touch and language. */
async function secondPhone(browser: Browser, baseURL: string, token: string): Promise<Page> {
  // A new context has its own storage, so nothing the first phone keeps locally can reach this
  // one. `baseURL` is what lets the relative addresses in `openLesson` resolve. The caller closes
  // the context through the returned page.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', baseURL })
  const page = await context.newPage()
  await signInWith(page, token)
  return page
}

/** The topic screen's catalogue, then the lesson at `index`, playing. */
async function openLesson(page: Page, course: number, index: number) {
  // `index` counts from 0 over the catalogue rows, in the same order as the array `lessonsOf`
  // returns.
  await page.goto(`/#/pages/course/topic?id=${course}`)
  await page.locator(TOPIC).getByRole('tab', { name: '目录' }).click()
  await page.locator(`${TOPIC} .lesson-row`).nth(index).click()
  // Waits for both conditions, because an unpaused video may still be loading with its time at 0.
  // For a resumed lesson the time can already be the resume position.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
}

/** What the server keeps of the member's lesson. */
const kept = (server: ServerHandle, member: number, lesson: number) =>
  server.db.selectFrom('lesson_progress').selectAll().where('MemberID', '=', member).where('LessonID', '=', lesson).executeTakeFirst()

/** A report as the app sends it, straight to the server. */
async function report(page: Page, token: string, lesson: number, Position: number, Duration: number) {
  // `Position` and `Duration` are in seconds, `At` in milliseconds. The answer's own `Success` is
  // checked, so a refused report fails here and not later as a puzzling missing mark.
  const answer = await page.request.put(`/api/Progress/${lesson}`, { headers: { Authorization: `Bearer ${token}` }, data: { Position, Duration, At: Date.now() } })
  expect((await answer.json()).Success).toBe(true)
}

/**
 * Sorting by `ID` after `Sort` keeps the order fixed when two lessons share a `Sort` value. The
 * tests use positions in this array as row numbers and as `idx` in addresses.
 */
const lessonsOf = (server: ServerHandle, course: number) =>
  server.db.selectFrom('lesson').select(['ID', 'Title', 'Duration', 'Vip']).where('CourseID', '=', course).orderBy('Sort').orderBy('ID').execute()

test.describe('learning that continues', () => {
  test('a lesson played to 40 s, left and opened again goes on near 37 s with the hint, on this phone and on another', async ({ page, server, browser, baseURL }) => {
    const course = await demoCourse(server, 0)
    const [lesson] = await lessonsOf(server, course.ID)
    const { member, token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    await openLesson(page, course.ID, 0)
    // A first watch shows no hint. Without this check, the hint seen later would not prove that
    // anything was resumed.
    await expect(page.locator(FEED).getByText(RESUMED)).toHaveCount(0)
    // The member drags on to 40 s and watches a moment.
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 40))
    // 40.2 and not 40: the seek alone gives 40, so only real playback after it passes.
    await expect.poll(() => timeOf(video(page))).toBeGreaterThan(40.2)
    // The wait is set up before the tap on back, since the report that leaving sends could be
    // answered before a later wait began listening.
    const left = page.waitForResponse((r) => r.url().includes(`/api/Progress/${lesson.ID}`) && r.request().method() === 'PUT')
    await page.locator(`${FEED} .feed-back`).click()
    await left
    // A lower bound, because the clip kept running between the seek and the tap on back.
    expect((await kept(server, member.ID, lesson.ID))?.Position).toBeGreaterThanOrEqual(40)

    await openLesson(page, course.ID, 0)
    await expect(page.locator(FEED).getByText(RESUMED)).toBeVisible()
    // The lesson reopens about 3 s before the kept position: left at 40.5, it starts at 37.5. The
    // lower bound holds for any position from 40 up, and the upper bound of 39.5 shows that it did
    // step back while leaving room for the moments already played.
    expect(await timeOf(video(page))).toBeGreaterThanOrEqual(37)
    expect(await timeOf(video(page))).toBeLessThan(39.5)
    // The hint fades away.
    await expect(page.locator(FEED).getByText(RESUMED)).toHaveCount(0, { timeout: 5000 })

    // This phone never played the lesson, so the position it resumes from has to come from the
    // server.
    const other = await secondPhone(browser, baseURL!, token)
    await openLesson(other, course.ID, 0)
    await expect(other.locator(FEED).getByText(RESUMED)).toBeVisible()
    expect(await timeOf(video(other))).toBeGreaterThanOrEqual(37)
    await other.context().close()
  })

  test('reports made without a network are kept on the phone and sent once it is back', async ({ page, server, context }) => {
    const course = await demoCourse(server, 0)
    // The second lesson, matching index 1 passed to `openLesson` below.
    const [, lesson] = await lessonsOf(server, course.ID)
    const { member, token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    await openLesson(page, course.ID, 1)
    // Cut only after the lesson is playing, as the screens and the clip need the network to open.
    // `kept` reads the database directly and still works while the page is offline.
    await context.setOffline(true)
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 30))
    await expect.poll(() => timeOf(video(page))).toBeGreaterThan(30.2)
    // A pause reports; the report cannot go.
    await video(page).tap()
    // A key that was never written counts as an empty queue, so the poll can start before the app
    // has stored anything.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('progressQueue') ?? '[]').length)).toBe(1)
    // No row at all: the report waits on the phone and nothing of it has reached the server.
    expect(await kept(server, member.ID, lesson.ID)).toBeUndefined()
    await context.setOffline(false)
    // Exactly 30 although the clip was paused a little after 30.2 s, so the position is kept in
    // whole seconds.
    await expect.poll(async () => (await kept(server, member.ID, lesson.ID))?.Position).toBe(30)
    // The emptied queue stays in storage as an empty array, which is why the text is compared and
    // not the absence of the key.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('progressQueue'))).toBe('[]')
  })

  test('the course screen marks each lesson watched and says how many are learned', async ({ page, server }) => {
    const course = await demoCourse(server, 0)
    const lessons = await lessonsOf(server, course.ID)
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    // A position equal to the duration makes the lesson count as learned.
    await report(page, token, lessons[0].ID, lessons[0].Duration, lessons[0].Duration)
    // Rounding up keeps the share from falling under 40%: of 62 s, 25 s is 40.3%, while 24 s would
    // be only 38.7%.
    await report(page, token, lessons[1].ID, Math.ceil(lessons[1].Duration * 0.4), lessons[1].Duration)
    await signInWith(page, token)
    await page.goto(`/#/pages/course/topic?id=${course.ID}`)
    const topic = page.locator(TOPIC)
    // The lesson at 40% does not count towards the learned ones, so two reports give 1.
    await expect(topic.locator('.panel .learned')).toHaveText(`已学 1/${lessons.length} 节`)
    await topic.getByRole('tab', { name: '目录' }).click()
    // An array must match the number of elements as well as their texts, so a third mark anywhere
    // in the catalogue fails here too.
    await expect(topic.locator('.lesson-row .learned')).toHaveText(['已学完', '已学 40%'])
    await expect(topic.locator('.lesson-row').nth(2).locator('.learned')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('course-marks.png') })

    // Back from a lesson watched further, the marks follow.
    await topic.locator('.lesson-row').nth(1).click()
    // Before its metadata a video reports the start it was given as its time, so wait for its length too.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration) && v.currentTime > 0)).toBe(true)
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 2))
    // Passes whether the clip is still near its end or has begun again from the start. A 60 s clip
    // is put at 58 and must pass 58.5 or be under 1.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime < 1 || v.currentTime > v.duration - 1.5)).toBe(true)
    await page.goBack()
    // Two now: the second lesson went from 40% to learned by being watched near its end.
    await expect(topic.locator('.panel .learned')).toHaveText(`已学 2/${lessons.length} 节`)
    await expect(topic.locator('.lesson-row .learned')).toHaveText(['已学完', '已学完'])
  })

  test('home offers the lesson to continue, which opens where it was left; nothing in progress, no card', async ({ page, server }) => {
    const course = await demoCourse(server, 1)
    const lessons = await lessonsOf(server, course.ID)
    // The first lesson open to everyone that is not the very first, so that its number and `idx`
    // differ from what a default of 0 would give. The demo course must have one: otherwise
    // `findIndex` gives -1 and `lessons[trial]` is undefined.
    const trial = lessons.findIndex((l) => !l.Vip && lessons.indexOf(l) > 0)
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    await page.goto('/')
    // Waits for home to have its content, because a count of 0 would pass at once on a page still
    // empty.
    await expect(page.locator(`${HOME} .materials .material-card`).first()).toBeVisible()
    await expect(page.locator(`${HOME} .continue`)).toHaveCount(0)

    await report(page, token, lessons[trial].ID, 30, lessons[trial].Duration)
    await page.reload()
    const card = page.locator(`${HOME} .continue`)
    await expect(card).toContainText('继续学习')
    await expect(card.locator('.course')).toHaveText(course.Title)
    // `trial` counts from 0 and the label from 1: index 1 reads 第2节.
    await expect(card.locator('.lesson')).toHaveText(`第${trial + 1}节：${lessons[trial].Title}`)
    // The share is rounded to a whole percent: 30 s of an 80 s lesson is 37.5%, drawn as 38%.
    await expect(card.locator('.bar-done')).toHaveAttribute('style', `width: ${Math.round((30 / lessons[trial].Duration) * 100)}%;`)
    // Above the grade blocks.
    expect(await page.locator(`${HOME} .continue + .block.courses`).count()).toBe(1)
    await card.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('home-continue.png') })

    await card.click()
    // The `$` stops `idx=1` from also matching an address that ends in `idx=12`.
    await expect(page).toHaveURL(new RegExp(`#/pages/course/details\\?id=${course.ID}&idx=${trial}$`))
    await expect(page.locator(`${FEED} .feed-caption`)).toContainText(`第${trial + 1}节课：${lessons[trial].Title}`)
    await expect(page.locator(FEED).getByText(RESUMED)).toBeVisible()
    // Reported at 30 s, less the step back of about 3 s.
    await expect.poll(() => timeOf(video(page))).toBeGreaterThanOrEqual(27)
  })

  test('the speed chosen holds for the next lesson and after a reload; paused or dragged, the time shows', async ({ page, server }) => {
    const course = await demoCourse(server, 0)
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    await openLesson(page, course.ID, 0)
    const feed = page.locator(FEED)
    // Found by its accessible name, which stays 倍速 while the visible text changes to the chosen
    // speed. The same locator therefore works before and after the choice.
    const speed = feed.getByRole('button', { name: '倍速' })
    await expect(speed).toHaveText('倍速')
    await speed.click()
    await expect(feed.getByRole('menuitemradio')).toHaveText(['2×', '1.5×', '1.25×', '1×', '0.75×'])
    await feed.getByRole('menuitemradio', { name: '1.5×' }).click()
    await expect(speed).toHaveText('1.5×')
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)

    // Playing, no time; paused, its time and length.
    await expect(feed.locator('.feed-time')).toHaveCount(0)
    await video(page).tap()
    // Paused within the first ten seconds, in a clip from one minute to just under four.
    await expect(feed.locator('.feed-time')).toHaveText(/^00:0\d \/ 0[1-3]:\d\d$/)
    const [at, length] = await video(page).evaluate((v: HTMLVideoElement) => [v.currentTime, v.duration])
    // Mirrors the label's format: 83.7 s gives 01:23. The position is cut down to whole seconds
    // while the length is rounded first, so a length of 83.7 s reads 01:24.
    const clock = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.floor(s % 60)).padStart(2, '0')}`
    await expect(feed.locator('.feed-time')).toHaveText(`${clock(at)} / ${clock(Math.round(length))}`)
    await speed.click()
    await page.screenshot({ path: test.info().outputPath('lesson-speed-time.png') })
    // Closes the menu opened for the picture, before the tap that resumes the video.
    await speed.click()
    await video(page).tap()
    await expect(feed.locator('.feed-time')).toHaveCount(0)
    // A drag across the video shows where it goes.
    const box = (await video(page).boundingBox())!
    await page.mouse.move(box.x + 60, box.y + box.height / 2)
    await page.mouse.down()
    // Several small moves, as a finger makes, and the time is checked while the button is still
    // down.
    await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 5 })
    await expect(feed.locator('.feed-time')).toBeVisible()
    await page.mouse.up()

    await page.locator(`${FEED} .feed-back`).click()
    await page.locator(TOPIC).getByRole('tab', { name: '目录' }).click()
    await page.locator(`${TOPIC} .lesson-row`).nth(1).click()
    // A different lesson has to take the speed over without the menu being touched.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    // A reload clears whatever the page held in memory, so the speed must come from something that
    // outlasts it.
    await page.reload()
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    await expect(page.locator(FEED).getByRole('button', { name: '倍速' })).toHaveText('1.5×')
  })

  test('after a swipe the next material plays at once, from the video loaded ahead, and only it plays', async ({ page, server }) => {
    const materials = await demoMaterials(server, { BrandID: await dictionaryId(server, 'Brand', '川香小馆') })
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await presetStorage(page, { Token: `Bearer ${token}`, mid: materials[0].ID })
    await page.goto('/#/pages/material/details')
    const feed = page.locator(MATERIAL_FEED)
    await expect.poll(() => feed.locator('video#video_0').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
    // Found by its cell, so that the video can be marked before the swipe and recognised
    // afterwards as `video_1`.
    const ahead = feed.locator('.feed-cell[data-index="1"] video')
    // Loaded ahead: its first seconds are there, and it waits paused.
    await expect.poll(() => ahead.evaluate((v: HTMLVideoElement) => v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && v.paused)).toBe(true)
    // Marks this very element and wraps its `play`. If the feed built a new video on the swipe,
    // the mark would be missing from the one that plays.
    await ahead.evaluate((v: HTMLVideoElement) => {
      v.dataset.ahead = '1'
      // Bound to the element, because the native method fails when called without its video as
      // `this`.
      const play = v.play.bind(v)
      v.play = () => {
        v.dataset.playAsked = String(performance.now())
        // Listens before the real `play` is called, so the event cannot be missed. Both stamps
        // come from the page's own clock, and their difference is the wait the member would
        // notice.
        v.addEventListener('playing', () => (v.dataset.playing = String(performance.now())), { once: true })
        return play()
      }
    })
    await swipe(page, { fromY: 650, toY: 150, frames: 6 })
    const current = feed.locator('video#video_1')
    await expect(current).toHaveAttribute('data-playing', /\d/)
    const [asked, playing] = await current.evaluate((v: HTMLVideoElement) => [Number(v.dataset.playAsked), Number(v.dataset.playing)])
    // In milliseconds, from the app asking for playback to the frames running.
    expect(playing - asked).toBeLessThan(300)
    await expect(current).toHaveAttribute('data-ahead', '1')
    // One plays; the next one waits.
    await expect.poll(() => feed.locator('video').evaluateAll((videos) => videos.map((v) => (v as HTMLVideoElement).paused))).toEqual([false, true])
  })
})
