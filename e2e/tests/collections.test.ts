/*
 * Checks the collection screen of a signed-in member: its two tabs, its empty message, and the
 * ways out of it. Most rows are written straight into the database with a chosen date, while one
 * material is collected by tapping in the feed, so that path is covered too. The screen is opened
 * through a helper that signs in by preset storage and returns once the list has been answered.
 */
import type { Page } from '@playwright/test'
import { expect, presetStorage, test, type ServerHandle } from '../support/fixtures'
import { demoCourse, stored, visiblePage } from '../support/content'
import { demoMaterials } from '../support/materials'

const SCREEN = visiblePage('/pages/user/myCollection')

/**
 * Inserts a collection row directly, so a test can choose its date. Mold tells what ResourcesID
 * points to: the tests pass 1 with a material's ID and 2 with a course's.
 */
async function collect(server: ServerHandle, MemberID: number, Mold: 1 | 2, ResourcesID: number, CreateTime: string) {
  await server.db.insertInto('collection').values({ MemberID, Mold, ResourcesID, Title: '', Cover: '', CreateTime }).execute()
}

/**
 * The token is stored before the navigation so the app finds it on loading, and the wait for the
 * reply is set up before the navigation so a quick answer is not missed.
 */
async function openCollections(page: Page, token: string) {
  await presetStorage(page, { Token: `Bearer ${token}` })
  const listed = page.waitForResponse((r) => /\/api\/Collection\?/.test(r.url()))
  await page.goto('/#/pages/user/myCollection')
  await listed
  return page.locator(SCREEN)
}

test.describe('my collections', () => {
  test('lists the collected materials and courses, newest first, on their two tabs', async ({ page, server }) => {
    const { member, token } = await server.createMember()
    // Takes the fourth and fifth demo materials; "older" and "newer" refer to when they are
    // collected below.
    const [older, newer] = (await demoMaterials(server)).slice(3, 5)
    const course = await demoCourse(server, 1)
    // The fixed date must lie before the moment the other material is collected through the page,
    // or the expected order would turn round.
    await collect(server, member.ID, 1, older.ID, '2026-01-01T02:00:00.000Z')
    await collect(server, member.ID, 2, course.ID, '2026-01-03T02:00:00.000Z')
    // The newer one is collected in the material feed.
    await presetStorage(page, { Token: `Bearer ${token}`, mid: newer.ID })
    // The page asks whether the material is already collected; tapping before that answer would
    // act on a state not yet known.
    const checked = page.waitForResponse((r) => /\/api\/Collection\/Existence\//.test(r.url()))
    await page.goto('/#/pages/material/details')
    await checked
    // The list is opened after the server has answered the POST, so the new row is there to be
    // read.
    const posted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/Collection'))
    await page.locator(`${visiblePage('/pages/material/details')} .feed-cell[data-index="0"] .collect`).click()
    await posted
    const screen = await openCollections(page, token)

    await expect(screen.getByRole('tab', { name: '收藏的素材' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.material-card .title')).toHaveText([newer.Title, older.Title])
    await expect(screen.getByText('无相关收藏内容')).toHaveCount(0)

    const courses = page.waitForRequest((r) => /\/api\/Collection\?.*Mold=2/.test(r.url()))
    await screen.getByRole('tab', { name: '收藏的课程' }).click()
    await courses
    await expect(screen.locator('.course-row .title')).toHaveText([course.Title])
    await screen.locator('.course-row').click()
    await expect(page.locator(visiblePage('/pages/course/topic'))).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/pages/course/topic\\?id=${course.ID}$`))

    await page.goBack()
    // The tab is chosen explicitly, so the test does not depend on which one is selected after
    // going back.
    await screen.getByRole('tab', { name: '收藏的素材' }).click()
    await screen.locator('.material-card').first().click()
    await expect(page.locator(visiblePage('/pages/material/details'))).toBeVisible()
    // With the newest first, the first card is the newer material, and its ID must be the one
    // handed to the detail screen through storage.
    expect(await stored(page, 'mid')).toBe(newer.ID)
  })

  test('shows "无相关收藏内容" only on a tab that has nothing', async ({ page, server }) => {
    const { member, token } = await server.createMember()
    const course = await demoCourse(server, 0)
    await collect(server, member.ID, 2, course.ID, '2026-01-01T02:00:00.000Z')
    const screen = await openCollections(page, token)
    await expect(screen.getByText('无相关收藏内容')).toBeVisible()
    await screen.getByRole('tab', { name: '收藏的课程' }).click()
    await expect(screen.locator('.course-row')).toHaveCount(1)
    // toHaveCount(0) counts hidden elements as well, so the message of the other tab must be gone
    // from the DOM.
    await expect(screen.getByText('无相关收藏内容')).toHaveCount(0)
  })

  test('the back arrow switches to the personal centre; nobody signed in goes to the login screen', async ({ page, server }) => {
    const { token } = await server.createMember()
    const screen = await openCollections(page, token)
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(page.locator(visiblePage('/pages/user/index'))).toBeVisible()

    await page.evaluate(() => localStorage.removeItem('Token'))
    // Just the fragment of the address changes, so the page is not reloaded and the running app
    // has to notice that the token is gone.
    await page.goto('/#/pages/user/myCollection')
    await expect(page.locator(visiblePage('/pages/login/login'))).toBeVisible()
  })
})
