/*
 * Drives the course catalogue and the course search in a browser and compares what they show with
 * rows read from the server's database, so expected titles follow the seeded data. Tests start on
 * the catalogue through `openAs`, then tap, swipe or type, and read the result inside `LIST` or
 * `SEARCH`. Replies are altered with `page.route`, and requests are recorded with `page.on` or
 * `page.waitForRequest`. Such a hook has to be in place before the action that sends the request,
 * or the request goes unseen.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { demoCourse, openAs, visiblePage } from '../support/content'

/**
 * Kept as selector strings and not as locators, so that a descendant can be appended in a
 * template, as in `${LIST} .search-box input`.
 */
const LIST = visiblePage('/pages/course/list')
const SEARCH = visiblePage('/pages/course/searchList')

/** A finger swipe from right to left across the middle of the element. */
async function swipeLeft(page: Page, selector: string) {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw, so the caller must have the element on screen.
  const box = (await page.locator(selector).boundingBox())!
  // Half the height, but at most 200 pixels below the top, which keeps the finger near the top of
  // a long list: a box 1000 high is touched at 200, one 120 high at 60.
  const y = box.y + Math.min(box.height / 2, 200)
  // The gesture goes through the Chrome DevTools Protocol because mouse actions would not produce
  // a moving touch. This ties the helper to Chromium.
  const client = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for `touchEnd`, so the x passed with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 30)
  // Eight moves of 35 pixels make 280 in total. In a box 375 wide at x = 0 the finger goes from
  // 345 to 65; in a box narrower than 310 it would end beyond the left edge.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 30 - step * 35)
  await touch('touchEnd', 0)
}

/**
 * `ID` settles the order of courses with an equal `Sort`. The order matters because `toHaveText`
 * with an array compares both the number of rows and their sequence.
 */
const titlesOf = async (server: Parameters<typeof demoCourse>[0], grade: number) =>
  (await server.db.selectFrom('course').select('Title').where('Grade', '=', grade).orderBy('Sort').orderBy('ID').execute()).map((c) => c.Title)

test.describe('course catalogue', () => {
  test('shows the banners and each grade on its own page; tabs and swipes select the grade', async ({ page, server }) => {
    await openAs(page, server, 0, '/pages/course/list')
    const list = page.locator(LIST)
    await expect(list.locator('.banners .van-swipe-item')).toHaveCount(2)
    // Two banners turn by themselves.
    const track = list.locator('.banners .van-swipe__track')
    // The style is sampled once and polled until it differs, which proves movement without knowing
    // how long a banner stays.
    const still = await track.getAttribute('style')
    await expect.poll(() => track.getAttribute('style')).not.toBe(still)
    await expect(list.locator('.van-tab')).toHaveText(['基础课程', '进阶课程', '高阶课程'])
    // Panels are found by position, and the position equals the grade number: 0 is 基础课程, 1 is
    // 进阶课程, 2 is 高阶课程.
    const pane = (i: number) => list.locator('.van-tab__panel').nth(i)
    await expect(pane(0).locator('.course-row .title')).toHaveText(await titlesOf(server, 0))
    const first = pane(0).locator('.course-row').first()
    await expect(first.locator('.meta')).toHaveText(/^共\d+节课时长：\d+\.\d{2}分钟$/)

    await list.locator('.van-tab', { hasText: '高阶课程' }).click()
    await expect(list.locator('.van-tab--active')).toHaveText('高阶课程')
    await expect(pane(2).locator('.course-row .title')).toHaveText(await titlesOf(server, 2))

    // The swipe needs a neighbour on its right, so the test goes back to the first tab. One swipe
    // must then land on 进阶课程 and not run on to 高阶课程.
    await list.locator('.van-tab', { hasText: '基础课程' }).click()
    await expect(list.locator('.van-tab--active')).toHaveText('基础课程')
    await swipeLeft(page, `${LIST} .van-tabs__content`)
    await expect(list.locator('.van-tab--active')).toHaveText('进阶课程')
    await expect(pane(1).locator('.course-row .title')).toHaveText(await titlesOf(server, 1))

    await pane(1).locator('.course-row').first().click()
    // Holds as long as `demoCourse` picks the course that stands first in grade 1. The closing `$`
    // of the pattern keeps id 12 from matching 123.
    const course = await demoCourse(server, 1)
    await expect(page).toHaveURL(new RegExp(`#/pages/course/topic\\?id=${course.ID}$`))
  })

  test('a grade without courses shows "无相关课程", and every show reloads banners and grades', async ({ page, server }) => {
    // The demo catalogue has courses in every grade: the high-level grade's reply is emptied on the way.
    await page.route(/\/api\/Curriculum\?Grade=2$/, async (route) => {
      // The real request is still made, so status and headers are the server's own and just the
      // body is replaced.
      const reply = await route.fetch()
      await route.fulfill({ response: reply, json: { Total: 0, Rows: [] } })
    })
    const asked: string[] = []
    // Registered before the screen opens, so that the very first requests are in the list. The
    // host is dropped, leaving path and query to compare.
    page.on('request', (r) => {
      if (r.url().includes('/api/Curriculum')) asked.push(new URL(r.url()).pathname + new URL(r.url()).search)
    })
    await openAs(page, server, 0, '/pages/course/list')
    const list = page.locator(LIST)
    await list.locator('.van-tab', { hasText: '高阶课程' }).click()
    await expect(list.locator('.van-tab__panel').nth(2).getByText('无相关课程')).toBeVisible()
    await expect(list.locator('.van-tab__panel').nth(0).getByText('无相关课程')).toHaveCount(0)
    // The order counts too: banners, then grades 0, 1 and 2, once each. Grade 1 is asked for
    // although its tab was not opened, and selecting the third tab adds no request.
    expect(asked).toEqual(['/api/Curriculum/Brand', '/api/Curriculum?Grade=0', '/api/Curriculum?Grade=1', '/api/Curriculum?Grade=2'])

    // Back from another screen: the selected tab stays, and everything is asked for again.
    await list.locator('.van-tab', { hasText: '基础课程' }).click()
    // The first row in the document belongs to the first panel, which has to be the selected one
    // for the click to reach it.
    await list.locator('.course-row').first().click()
    await expect(page.locator(visiblePage('/pages/course/topic'))).toBeVisible()
    await page.goBack()
    await expect(list).toBeVisible()
    // Grade 2 is asked for last, so once its second request is seen the one for the banners has
    // already been recorded and needs no polling.
    await expect.poll(() => asked.filter((a) => a.endsWith('Grade=2')).length).toBe(2)
    expect(asked.filter((a) => a === '/api/Curriculum/Brand')).toHaveLength(2)
    await expect(list.locator('.van-tab--active')).toHaveText('基础课程')
  })
})

test.describe('course search', () => {
  test('confirming the catalogue box opens the search, which finds courses of every grade by part of the title', async ({ page, server }) => {
    await openAs(page, server, 0, '/pages/course/list')
    const box = page.locator(`${LIST} .search-box input`)
    await box.fill('剪辑')
    await box.press('Enter')
    const search = page.locator(SEARCH)
    await expect(search.locator('.search-box input')).toHaveValue('剪辑')
    // Ordered by grade first, because the search lists the matches of all grades in one run.
    const matching = (await server.db.selectFrom('course').select(['Title', 'Grade']).orderBy('Grade').orderBy('Sort').orderBy('ID').execute()).filter((c) =>
      c.Title.includes('剪辑'),
    )
    // Guards the test data: if the word matched courses of a single grade, the next check would
    // prove nothing about searching across grades.
    expect(new Set(matching.map((c) => c.Grade)).size).toBeGreaterThan(1)
    await expect(search.locator('.course-row .title')).toHaveText(matching.map((c) => c.Title))

    const input = search.locator('.search-box input')
    await input.fill('没有这样的课')
    await input.press('Enter')
    await expect(search.getByText('未搜索到相关课程')).toBeVisible()
    await expect(search.locator('.course-row')).toHaveCount(0)

    await search.locator('.back').click()
    await expect(page.locator(LIST)).toBeVisible()
  })

  test('an empty box still opens the search; a failed search keeps the rows shown', async ({ page, server }) => {
    await openAs(page, server, 0, '/pages/course/list')
    await page.locator(`${LIST} .search-box input`).press('Enter')
    await expect(page).toHaveURL(/#\/pages\/course\/searchList\?ky=$/)
    const search = page.locator(SEARCH)
    const rows = search.locator('.course-row')
    // `count()` does not wait, so it is polled until rows have arrived; the number read next is
    // then the reference for the failed search.
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const shown = await rows.count()

    // Added after the first search, so that one succeeds. The pattern wants a question mark right
    // after the name, which leaves `/api/Curriculum/Brand` alone.
    await page.route(/\/api\/Curriculum\?/, (route) => route.fulfill({ status: 500, body: '' }))
    const input = search.locator('.search-box input')
    await input.fill('a&b#c')
    await input.press('Enter')
    await expect(input).toHaveValue('a&b#c')
    await expect(rows).toHaveCount(shown)
  })

  test('characters with a meaning in addresses reach the search as typed', async ({ page, server }) => {
    await openAs(page, server, 0, '/pages/course/list')
    // Waiting starts before the typing and is awaited at the end. `Grade=-1` tells the search
    // request from the catalogue's own requests for grades 0 to 2.
    const asked = page.waitForRequest((r) => r.url().includes('/api/Curriculum?Grade=-1'))
    const box = page.locator(`${LIST} .search-box input`)
    await box.fill('50%&a=1#x')
    await box.press('Enter')
    await expect(page.locator(`${SEARCH} .search-box input`)).toHaveValue('50%&a=1#x')
    // `searchParams.get` undoes the encoding, so equality shows that each special character was
    // encoded. Sent raw, the value would have ended at the `&` and arrived as `50%`.
    expect(new URL((await asked).url()).searchParams.get('Title')).toBe('50%&a=1#x')
    await expect(page.locator(SEARCH).getByText('未搜索到相关课程')).toBeVisible()
  })
})
