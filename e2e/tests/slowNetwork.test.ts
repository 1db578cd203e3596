/*
 * Checks what the course screen, the lesson feed and the material feed show while their data or
 * video is still on its way. Each test holds chosen requests, asserts the waiting state, then
 * calls the function the hold returned and asserts the loaded state. A hold must be in place
 * before the navigation or tap that sends the request, or the answer could come first and the
 * waiting state would be gone before it is looked at.
 */
import { expect, presetStorage, test } from '../support/fixtures'
import { demoCourse, demoPreference, openAs, shownAt, visiblePage } from '../support/content'
import { holdEndpoint, holdRequests } from '../support/hold'
import { demoMaterials, dictionaryId } from '../support/materials'

const TOPIC = visiblePage('/pages/course/topic')
const LESSON_FEED = visiblePage('/pages/course/details')
const MATERIAL_FEED = visiblePage('/pages/material/details')

test.describe('on a slow network', () => {
  test('the course screen shows a spinner in its skeleton until the course comes', async ({ page, server }) => {
    const course = await demoCourse(server, 0)
    const { token } = await server.createMember({ level: 1 })
    await presetStorage(page, { Token: `Bearer ${token}` })
    const release = await holdEndpoint(page, `/Curriculum/${course.ID}`)
    await page.goto(`/#/pages/course/topic?id=${course.ID}`)
    const topic = page.locator(TOPIC)
    await expect(topic.getByText('加载中...')).toBeVisible()
    await expect(topic.getByRole('button', { name: '返回' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('topic-waiting.png') })
    release()
    await expect(topic.locator('h1.title')).toHaveText(course.Title)
    await expect(topic.getByText('加载中...')).toHaveCount(0)
  })

  test('the lesson feed shows its back control from the first frame, then the poster and a spinner until the video plays', async ({ page, server }) => {
    const course = await demoCourse(server, 0)
    const [lesson] = await server.db.selectFrom('lesson').selectAll().where('CourseID', '=', course.ID).orderBy('Sort').execute()
    await openAs(page, server, 0, `/pages/course/topic?id=${course.ID}`)
    await page.locator(TOPIC).getByRole('tab', { name: '目录' }).click()
    // Held only now, because the course screen takes its course from the same endpoint and the
    // lesson row tapped below needs that course.
    const curriculum = await holdEndpoint(page, `/Curriculum/${course.ID}`)
    const video = new URL(shownAt(server, lesson.VideoUrl))
    // Only the bare path is held: a request for the same path that carries a query string goes
    // through.
    const file = await holdRequests(page, (url) => url.pathname === video.pathname && url.search === '')
    await page.locator(`${TOPIC} .lesson-row`).first().click()
    const feed = page.locator(LESSON_FEED)
    await expect(feed.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(feed.getByRole('status', { name: '加载中' })).toBeVisible()
    // With the course held there is no cell yet, so the spinner above belongs to the feed itself.
    // After the release it is looked for inside a cell.
    await expect(feed.locator('.feed-cell')).toHaveCount(0)

    curriculum()
    const cover = feed.locator('.feed-cell .feed-cover')
    // `complete` is also true for an image that failed to load. Its naturalWidth is then 0, so a
    // value above 0 means the poster really has a picture.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect(feed.locator('.feed-cell').getByRole('status', { name: '加载中' })).toBeVisible()
    await expect(feed.getByRole('button', { name: '返回' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('lesson-poster.png') })

    file()
    // A position above 0 shows that the video has played, which its mere presence would not. The
    // cover and the spinner have to be gone only from then on.
    await expect.poll(() => feed.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await expect(cover).toHaveCount(0)
    await expect(feed.getByRole('status', { name: '加载中' })).toHaveCount(0)
  })

  test('the material feed shows its back control and a spinner before its materials come', async ({ page, server }) => {
    const [material] = await demoMaterials(server, { BrandID: await dictionaryId(server, 'Brand', '川香小馆') })
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    // The address opened below carries no id: the feed finds its material through the `mid` key,
    // which has to be stored before the page opens.
    await presetStorage(page, { Token: `Bearer ${token}`, mid: material.ID })
    const release = await holdEndpoint(page, `/Material/${material.ID}`)
    await page.goto('/#/pages/material/details')
    const feed = page.locator(MATERIAL_FEED)
    await expect(feed.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(feed.getByRole('status', { name: '加载中' })).toBeVisible()
    release()
    await expect(feed.locator('.feed-cell .title').first()).toHaveText(material.Title)
  })
})
