import { expect, signInWith, test } from '../support/fixtures'
import { demoPreference, openAs, stored, visiblePage } from '../support/content'
import type { Page } from '@playwright/test'
import { holdRequests } from '../support/hold'
import { traceApi } from '../support/apiTrace'

/** Holds the first GET /api/Auth, the home screen's gate, until released; later ones pass. */
async function holdFirstAuth(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let first = true
  await page.route((url) => url.pathname === '/api/Auth', async (route) => {
    if (first) {
      first = false
      await held
    }
    await route.continue()
  })
  return release
}

const HOME = visiblePage('/pages/index/index')

const query = (call: string) => new URLSearchParams(call.split('?')[1])
/** The material grid of home, and the library's list, which always names a title. */
const isHomeGrid = (call: string) => call.startsWith('/Material?') && !query(call).has('Title')
const isLibraryGrid = (call: string) => call.startsWith('/Material?') && query(call).has('Title')
/** What home asks after its content: the first page of each grade (the catalogue asks for whole grades). */
const isHomeStep = (call: string) => call.startsWith('/Curriculum?') && query(call).get('Size') === '3'

test.describe('home screen', () => {
  test('a signed-in member sees banners, entries, cases, three course pages and the material grid', async ({ page, server }) => {
    const materialRequest = page.waitForRequest((r) => r.url().includes('/api/Material?'))
    const materialReply = page.waitForResponse((r) => r.url().includes('/api/Material?'))
    await openAs(page, server, 0)
    const home = page.locator(HOME)

    await expect(home.locator('.banners .van-swipe-item')).toHaveCount(3)
    await expect(home.locator('.entry')).toHaveText(['视频剪辑课', '剪辑素材库', '成功案例', '热门工具'])
    await expect(home.getByText('学一学TA人是如何剪辑爆款视频~')).toBeVisible()
    const caseCover = home.locator('.case-card .cover').first()
    await expect(caseCover).toHaveAttribute('src', /\/oss\/seed\/case-\d+\.jpg\?x-oss-process=image\/crop,w_321,h_160,x_0,y_0,g_nw\/resize,w_690$/)
    // Pictures come at the size they are drawn on this 375-px screen of two device pixels per px.
    const sizes = [
      [home.locator('.banners .banner-img').first(), 'resize,m_fill,w_690,h_300', 690],
      [home.locator('.grade-page .course-row .cover-img').first(), 'resize,m_fill,w_160,h_201', 160],
    ] as const
    for (const [picture, resize, width] of sizes) {
      await expect(picture).toHaveAttribute('src', new RegExp(`\\?x-oss-process=image/${resize}$`))
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(width)
    }

    // Each grade page: its title and badge, and the first three courses of the grade.
    const gradePages = home.locator('.grade-page')
    await expect(gradePages.locator('h4')).toHaveText(['基础课程', '进阶课程', '高级课程'])
    await expect(gradePages.locator('.level')).toHaveText(['黄金会员', '白金会员', '钻石会员'])
    for (const grade of [0, 1, 2]) {
      const all = await server.db.selectFrom('course').select('Title').where('Grade', '=', grade).orderBy('Sort').orderBy('ID').execute()
      await expect(gradePages.nth(grade).locator('.course-row .title')).toHaveText(all.slice(0, 3).map((c) => c.Title))
    }

    // The grid asks for the member's interests or brand, and lays rows out left, right, left...
    const query = new URL((await materialRequest).url()).searchParams
    const preference = await demoPreference(server)
    expect(query.getAll('InterestID').map(Number)).toEqual(preference.Interest)
    expect(query.getAll('BrandID').map(Number)).toEqual(preference.Brand)
    expect([query.get('IsOr'), query.get('Vip'), query.get('HighQuality'), query.get('Index'), query.get('Size')]).toEqual(['true', 'null', 'null', '1', '10'])
    const rows: { Title: string }[] = (await (await materialReply).json()).Rows
    expect(rows.length).toBeGreaterThan(3)
    await expect(home.locator('[data-column="left"] .material-card .title')).toHaveText(rows.filter((_, i) => i % 2 === 0).map((r) => r.Title))
    await expect(home.locator('[data-column="right"] .material-card .title')).toHaveText(rows.filter((_, i) => i % 2 === 1).map((r) => r.Title))
    await expect(home.locator('[data-column="right"] .material-card .type')).toHaveCount(Math.floor(rows.length / 2))
    await expect(home.locator('[data-column="left"] .material-card .type')).toHaveCount(0)
  })

  test('reaching the bottom loads the next page of the grid', async ({ page, server }) => {
    await openAs(page, server, 0)
    const cards = page.locator(`${HOME} .material-card`)
    await expect(cards).toHaveCount(10)
    // Page 2 may already be on its way when the end came into view while pictures loaded; either way it arrives.
    await page.locator(`${HOME} > .page-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
  })

  test.describe('hand-overs', () => {
    for (const text of ['abc', '']) {
      test(`confirming the search "${text}" hands it under ky to the materials tab, which searches it once`, async ({ page, server }) => {
        await openAs(page, server, 0)
        const input = page.locator(`${HOME} .search input`)
        await expect(page.locator(`${HOME} .entry`).first()).toBeVisible()
        await input.fill(text)
        const searched = page.waitForRequest((r) => r.url().includes('/api/Material?') && new URL(r.url()).searchParams.has('Title'))
        await input.press('Enter')
        await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()
        expect(new URL((await searched).url()).searchParams.get('Title')).toBe(text)
        expect(await stored(page, 'ky')).toBe('')
      })
    }

    test('a material card stores its id under mid and opens the material feed on top', async ({ page, server }) => {
      const reply = page.waitForResponse((r) => r.url().includes('/api/Material?'))
      await openAs(page, server, 0)
      const first = (await (await reply).json()).Rows[0]
      await page.locator(`${HOME} [data-column="left"] .material-card`).first().click()
      await expect(page.locator(visiblePage('/pages/material/details'))).toBeVisible()
      expect(await stored(page, 'mid')).toBe(first.ID)
      await page.goBack()
      await expect(page.locator(HOME)).toBeVisible()
    })

    test('headers, entries and badges lead where they should', async ({ page, server }) => {
      await openAs(page, server, 0)
      const home = page.locator(HOME)
      await home.locator('.entry', { hasText: '热门工具' }).click()
      await expect(page.getByText('热门工具即将上线，敬请期待')).toBeVisible()

      await home.getByText('短视频剪辑课', { exact: true }).click()
      await expect(page.locator(visiblePage('/pages/course/list'))).toBeVisible()
      await page.locator('nav.tab-bar .tab', { hasText: '首页' }).click()

      await home.getByText('短视频剪辑素材', { exact: true }).click()
      await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()
      await page.locator('nav.tab-bar .tab', { hasText: '首页' }).click()

      await home.locator('.grade-page .level').first().click()
      await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
      await page.goBack()

      await home.getByText('全部案例').click()
      await expect(page.locator(visiblePage('/pages/case/list'))).toBeVisible()
      await page.goBack()

      await home.locator('.grade-page .course-row').first().click()
      await expect(page).toHaveURL(/#\/pages\/course\/topic\?id=\d+$/)
    })

    test('a case card shows its pictures in the image preview', async ({ page, server }) => {
      await openAs(page, server, 0)
      await page.locator(`${HOME} .case-card`).first().click()
      const preview = page.locator('.van-image-preview')
      await expect(preview).toBeVisible()
      await expect(preview.locator('.van-image-preview__index')).toHaveText(/^1 \/ \d+$/)
      await expect(preview.locator('img').first()).toHaveAttribute('src', /\/oss\/seed\/case-\d+-1\.jpg$/)
    })
  })

  test('the intro video plays in place of its picture, and its picture returns when the screen is left', async ({ page, server }) => {
    await openAs(page, server, 0)
    const intro = page.locator(`${HOME} .intro`)
    await intro.locator('.intro-play').click()
    const video = intro.locator('video')
    // The address the player loads: the intro video the app ships.
    await expect(video).toHaveJSProperty('src', `${server.baseURL}/static/img/video.mp4`)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await page.locator('nav.tab-bar .tab', { hasText: '课程' }).click()
    await page.locator('nav.tab-bar .tab', { hasText: '首页' }).click()
    await expect(intro.locator('.intro-still')).toBeVisible()
    await expect(intro.locator('video')).toHaveCount(0)
  })

  test('past the gate the content, the three grades and the grid are asked at once: none waits for another’s answer', async ({ page, server }) => {
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    const release = await holdRequests(page, (url) => url.pathname === '/api/Home' || url.pathname === '/api/Curriculum')
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto('/')
    await expect.poll(() => asked.filter((p) => ['/api/Home', '/api/Curriculum', '/api/Material'].includes(p)).sort()).toEqual([
      '/api/Curriculum', '/api/Curriculum', '/api/Curriculum', '/api/Home', '/api/Material',
    ])
    // The grid's answer is drawn while the others are still held.
    await expect(page.locator(`${HOME} .materials .material-card`).first()).toBeVisible()
    release()
    await expect(page.locator(`${HOME} .grade-page .course-row`).first()).toBeVisible()
    await expect(page.locator(`${HOME} .banners .van-swipe-item`)).toHaveCount(3)
  })

  test('each of home’s reads goes out once, and its decorative pictures wait for the content’s', async ({ page, server }) => {
    const api = await traceApi(page)
    // The grid's stills are held, as a slow line holds them.
    const release = await holdRequests(page, (url) => url.pathname.endsWith('.mp4') && url.search.includes('video/snapshot'))
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    // Not until the page has loaded: its held pictures hold that back.
    await page.goto('/', { waitUntil: 'commit' })
    const home = page.locator(HOME)
    await expect(home.locator('.materials .material-card').first()).toBeVisible()
    await expect(home.locator('.banners .banner-img').first()).toHaveJSProperty('complete', true)
    const decorations = [home.locator('.vip-banner'), home.locator('.intro-still')]
    for (const picture of decorations) await expect(picture).not.toHaveAttribute('src')
    release()
    for (const picture of decorations) await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const calls = (await api.calls()).map((call) => call.split('?')[0])
    expect(calls.filter((call) => call !== '/Curriculum').sort()).toEqual(['/Auth', '/Home', '/Material', '/Progress/Last'])
    expect(calls.filter((call) => call === '/Curriculum')).toHaveLength(3)
  })

  test('a member without preferences is sent to onboarding after the content is asked for', async ({ page, server }) => {
    const { token } = await server.createMember()
    await signInWith(page, token)
    const asked: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/')) asked.push(path)
    })
    await page.goto('/')
    await expect(page.locator(visiblePage('/pages/choice/industry'))).toBeVisible()
    // The content and the courses go out together once the member is known; what follows is the onboarding
    // screen's own loading, and the grid is never asked for.
    expect(asked[0]).toBe('/api/Auth')
    expect(asked.slice(1, 5).sort()).toEqual(['/api/Curriculum', '/api/Curriculum', '/api/Curriculum', '/api/Home'])
    expect(asked).not.toContain('/api/Material')
  })

  test('leaving home while its gate waits stops that show: none of its calls go out after the other tab’s, coming back runs it whole', async ({ page, server }) => {
    const { token } = await server.createMember({ preference: await demoPreference(server) })
    await signInWith(page, token)
    const api = await traceApi(page)
    const release = await holdFirstAuth(page)
    await page.goto('/')
    await expect.poll(api.calls).toContain('/Auth')
    await page.locator('nav.tab-bar .tab', { hasText: '素材' }).click()
    await expect.poll(async () => (await api.calls()).some(isLibraryGrid)).toBe(true)
    const asked = (await api.calls()).length
    release()
    // The library's own gate, then home's.
    await api.handled('/Auth', 2)
    // The show went no further than the answer it waited for.
    expect((await api.calls()).slice(asked).filter((call) => call === '/Home' || isHomeStep(call) || isHomeGrid(call))).toEqual([])
    await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()

    await page.locator('nav.tab-bar .tab', { hasText: '首页' }).click()
    await expect.poll(async () => (await api.calls()).some(isHomeGrid)).toBe(true)
    await expect(page.locator(`${visiblePage('/pages/index/index')} .materials .material-card`).first()).toBeVisible()
  })

  test('a member without preferences who leaves home before its gate answers is not sent to onboarding over the other tab', async ({ page, server }) => {
    const { token } = await server.createMember()
    await signInWith(page, token)
    const api = await traceApi(page)
    const release = await holdFirstAuth(page)
    await page.goto('/')
    await expect.poll(api.calls).toContain('/Auth')
    await page.locator('nav.tab-bar .tab', { hasText: '课程' }).click()
    await expect(page.locator(visiblePage('/pages/course/list'))).toBeVisible()
    const asked = (await api.calls()).length
    release()
    await api.handled('/Auth', 2)
    expect((await api.calls()).slice(asked).filter((call) => call === '/Home' || isHomeStep(call))).toEqual([])
    await expect(page.locator(visiblePage('/pages/course/list'))).toBeVisible()
    await expect(page.locator(visiblePage('/pages/choice/industry'))).toHaveCount(0)
  })
})
