/*
 * Drives the course topic screen in a browser: what it shows, which lessons a role may open, the
 * lock overlay, collecting and sharing. The tests take a demo course, open the screen through
 * openAs with a role, act on it, and compare the result with database rows, answers on the wire or
 * keys in the page's storage. Where a single request or response matters, the wait for it is
 * registered before the step that sets it off, since a wait started later could miss it.
 */
import { expect, test } from '../support/fixtures'
import { demoCourse, openAs, stored, visiblePage } from '../support/content'

const TOPIC = visiblePage('/pages/course/topic')
const FEED = visiblePage('/pages/course/details')

test.describe('course topic screen', () => {
  test('shows the course header, its introduction and its catalogue', async ({ page, server }) => {
    const course = await demoCourse(server, 1)
    await openAs(page, server, 0, `/pages/course/topic?id=${course.ID}`)
    const topic = page.locator(TOPIC)
    await expect(topic.locator('.title')).toHaveText(course.Title)
    // Duration is divided by 60 and shown with two decimals: 754 would read 12.57分钟.
    await expect(topic.locator('.panel .meta')).toHaveText(`共${course.Classhour}节课时长：${(course.Duration / 60).toFixed(2)}分钟`)
    await expect(topic.locator('.cover-bg-img')).toHaveAttribute('src', course.CoverBG)
    await expect(topic.locator('.intro img')).toHaveAttribute('src', course.Cover)
    await topic.getByRole('tab', { name: '目录' }).click()
    const lessons = await server.db.selectFrom('lesson').selectAll().where('CourseID', '=', course.ID).orderBy('Sort').execute()
    const rows = topic.locator('.lesson-row')
    // Given an array, toHaveText also checks the number of rows and their order, so the catalogue
    // must follow Sort exactly.
    await expect(rows.locator('.title')).toHaveText(lessons.map((l) => l.Title))
    await expect(rows.locator('.kind')).toHaveText(lessons.map((l) => (l.Vip ? '会员' : '试听')))
    // The first and last rows stand for the two marks. This needs a demo course that begins with a
    // lesson open to role 0 and ends with a locked one.
    await expect(rows.first().locator('.mark')).toHaveAttribute('src', /static\/img\/playBtn\.png$/)
    await expect(rows.last().locator('.mark')).toHaveAttribute('src', /static\/img\/lock\.png$/)
    // Only a signed-in non-member sees the footer.
    await expect(topic.getByText('开通会员 解锁全站课程')).toBeVisible()
  })

  // Role, course grade, lesson kind, opens the feed
  const cases: [0 | 1 | 2 | 3, number, 'trial' | 'members-only', boolean][] = [
    [0, 0, 'trial', true],
    [0, 0, 'members-only', false],
    [0, 2, 'trial', true],
    [1, 1, 'members-only', true],
    [1, 2, 'members-only', false],
    [1, 0, 'members-only', true],
  ]
  // Each row of the table becomes a test of its own. A trial lesson opens for role 0 even on a
  // grade-2 course, while a members-only one stays locked for it even at grade 0. Role 1 opens
  // members-only lessons at grades 0 and 1 but not at 2.
  for (const [role, grade, kind, opens] of cases) {
    test(`Role ${role} on a grade-${grade} course: a ${kind} lesson ${opens ? 'opens the feed' : 'shows the lock overlay'}`, async ({ page, server }) => {
      const course = await demoCourse(server, grade)
      const lessons = await server.db.selectFrom('lesson').select('Vip').where('CourseID', '=', course.ID).orderBy('Sort').execute()
      // Both sides are booleans, so one comparison serves both kinds: for 'trial' the right side
      // is false and the first lesson whose Vip is not 1 matches. The course must have a lesson of
      // the wanted kind, as findIndex gives -1 otherwise.
      const index = lessons.findIndex((l) => (l.Vip === 1) === (kind === 'members-only'))
      await openAs(page, server, role, `/pages/course/topic?id=${course.ID}`)
      const topic = page.locator(TOPIC)
      await topic.getByRole('tab', { name: '目录' }).click()
      // With `visible` false the assertion is reversed, so for role 1 it demands that the footer
      // is not shown.
      await expect(topic.getByText('开通会员 解锁全站课程')).toBeVisible({ visible: role === 0 })
      await topic.locator('.lesson-row').nth(index).click()
      // The keys are written either way.
      await expect.poll(() => stored(page, 'courseIndex')).toBe(index)
      expect(await stored(page, 'courseID')).toBe(course.ID)
      if (opens) {
        await expect(page.locator(FEED)).toBeVisible()
        // The idx is the row's place counted from 0, the same number as the stored courseIndex:
        // the third row gives idx=2. The closing `$` keeps idx=1 from matching idx=12.
        await expect(page).toHaveURL(new RegExp(`#/pages/course/details\\?id=${course.ID}&idx=${index}$`))
      } else {
        // The overlay is awaited first because a count of 0 on the feed would pass at once, before
        // the tap has had any effect.
        await expect(topic.locator('.mask .tips')).toBeVisible()
        await expect(page.locator(FEED)).toHaveCount(0)
      }
    })
  }

  test('the lock overlay leads to the membership screen and its mask closes it', async ({ page, server }) => {
    const course = await demoCourse(server, 0)
    await openAs(page, server, 0, `/pages/course/topic?id=${course.ID}`)
    const topic = page.locator(TOPIC)
    await topic.getByRole('tab', { name: '目录' }).click()
    await topic.locator('.lesson-row').last().click()
    await topic.locator('.mask .tips').click()
    await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
    await page.goBack()
    // The overlay is still there on return; a tap on the mask hides it.
    await expect(topic.locator('.mask .tips')).toBeVisible()
    // Without a position the click would land in the middle of the mask, where it could hit the
    // overlay's content instead of the mask itself.
    await topic.locator('.mask').click({ position: { x: 10, y: 10 } })
    await expect(topic.locator('.mask')).toHaveCount(0)
  })

  test('collecting flips the mark when the reply comes and survives a reload', async ({ page, server }) => {
    const course = await demoCourse(server, 2, 1)
    const member = await openAs(page, server, 0, `/pages/course/topic?id=${course.ID}`)
    const collect = page.locator(`${TOPIC} .collect`)
    await expect(collect).toHaveText('收藏')
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/Collection'))
    await collect.click()
    expect((await posted).postDataJSON()).toEqual({ Title: course.Title, Cover: course.Cover, ResourcesID: course.ID, Mold: 2 })
    // Waiting for the star matters for the next step: the query looks only once and throws if the
    // row is not there yet.
    await expect(collect.locator('img')).toHaveAttribute('src', /star-icona\.png$/)
    const row = await server.db.selectFrom('collection').selectAll().where('MemberID', '=', member.ID).executeTakeFirstOrThrow()
    expect([row.Mold, row.ResourcesID]).toEqual([2, course.ID])

    await page.reload()
    await expect(collect.locator('img')).toHaveAttribute('src', /star-icona\.png$/)
    // While collected the button shows the count loaded with the course.
    await expect(collect).toHaveText(/^\d+$/)
    await collect.click()
    await expect(collect).toHaveText('收藏')
    await page.reload()
    await expect(collect).toHaveText('收藏')
  })

  test('collecting moves the shown count by one, and the count is read again on the next show', async ({ page, server }) => {
    const course = await demoCourse(server, 1, 1)
    // The expected numbers derive from this first answer, not from fixed values. If it says 7, the
    // tap must show 8, and after the second member's collection the server must report at least 9.
    const loaded = page.waitForResponse((r) => r.url().endsWith(`/api/Curriculum/${course.ID}`))
    await openAs(page, server, 0, `/pages/course/topic?id=${course.ID}`)
    const count = (await (await loaded).json()).CollectionCount as number
    const topic = page.locator(TOPIC)
    const collect = topic.locator('.collect')
    await expect(collect).toHaveText('收藏')
    await collect.click()
    await expect(collect).toHaveText(String(count + 1))

    // Someone else collects it meanwhile; back from another screen, the count is the server's again.
    const other = await server.createMember()
    // Written straight to the database, so the open page is not told of it and only a new read of
    // the course can bring the higher number.
    await server.db.insertInto('collection').values({ MemberID: other.member.ID, Mold: 2, ResourcesID: course.ID, CreateTime: new Date().toISOString() }).execute()
    await topic.getByText('开通会员 解锁全站课程').click()
    await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
    // Registered once the membership screen is up and before going back, so it catches the read
    // made on return and not the first one.
    const again = page.waitForResponse((r) => r.url().endsWith(`/api/Curriculum/${course.ID}`))
    await page.goBack()
    const fresh = (await (await again).json()).CollectionCount as number
    // A lower bound rather than an exact number: the tap and the inserted row account for two, and
    // a further collection of the same course would do no harm.
    expect(fresh).toBeGreaterThanOrEqual(count + 2)
    await expect(collect).toHaveText(String(fresh))
    // The star takes a double tap as one: the next tap counts once the first one's gesture is over.
    await expect(collect).toHaveAttribute('aria-busy', 'false')
    await collect.click()
    await expect(collect).toHaveText('收藏')
  })

  test('a collection check answered before a tap, and delivered after it, leaves the mark the tap set', async ({ page, server }) => {
    const course = await demoCourse(server, 1, 2)
    await openAs(page, server, 0, `/pages/course/topic?id=${course.ID}`)
    const topic = page.locator(TOPIC)
    const collect = topic.locator('.collect')
    await expect(collect).toHaveText('收藏')
    await topic.getByText('开通会员 解锁全站课程').click()
    await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
    // Back on the course, its check gets the server's "not collected", which a slow line brings only later.
    let deliver!: () => void
    // The resolver is lifted out of the promise so that the test, not the route handler, decides
    // when the held answer goes on.
    const late = new Promise<void>((r) => (deliver = r))
    // The order inside the handler is the point of the test: the real answer is fetched first,
    // `checked` reports that, and only then does the handler wait. Fetching after the wait would
    // return the state the tap had already changed. The route is added after the first show, whose
    // requests pass untouched.
    const answered = new Promise<void>((checked) =>
      void page.route(/\/api\/Collection\/Existence\//, async (route) => {
        const answer = await route.fetch()
        checked()
        await late
        await route.fulfill({ response: answer })
      }),
    )
    await page.goBack()
    await answered
    await collect.click()
    await expect(collect).not.toHaveText('收藏')
    // This only resolves a promise, and the handler resumes after the current synchronous code.
    // The wait on the next line is therefore registered before the answer reaches the page.
    deliver()
    await page.waitForResponse(/\/api\/Collection\/Existence\//)
    await expect(collect).toHaveClass(/\bon\b/)
  })

  test('copy link puts the title and the landing-page link on the clipboard; a chat share goes out', async ({ page, server, baseURL }) => {
    const course = await demoCourse(server, 0, 2)
    await openAs(page, server, 1, `/pages/course/topic?id=${course.ID}`)
    const topic = page.locator(TOPIC)
    await topic.locator('.share').click()
    const sheet = topic.locator('.sheet')
    await expect(sheet.locator('.option')).toHaveText(['分享给好友', '分享给好友', '复制链接'])
    await sheet.getByText('复制链接').click()
    // The toast is awaited first because the clipboard below is read once, without a retry.
    await expect(page.getByText('复制链接成功')).toBeVisible()
    const link = `${baseURL}/#/pages/webPage/topic?id=${course.ID}`
    // Title and link are joined with nothing between them.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(course.Title + link)

    // The share is observed through a console message of the page. Two options carry the same
    // label, and the first one must report `session`.
    const shared = page.waitForEvent('console', (m) => m.text().startsWith('wechat share'))
    await sheet.locator('.option').first().click()
    expect((await shared).text()).toBe(`wechat share session: ${course.Title} ${link}`)
    // The panel stays until it is closed.
    await sheet.getByText('取消分享').click()
    await expect(topic.locator('.mask')).toHaveCount(0)
  })

  test('a clipboard that refuses shows the failure in a dialog', async ({ page, server }) => {
    const course = await demoCourse(server, 0)
    // An init script runs before the page's own scripts, so it has to be added before openAs loads
    // the app. Both ways to copy are closed: the clipboard API rejects, and the older execCommand
    // returns false.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new Error('denied'))
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse, readText: refuse } })
      document.execCommand = () => false
    })
    await openAs(page, server, 1, `/pages/course/topic?id=${course.ID}`)
    await page.locator(`${TOPIC} .share`).click()
    await page.locator(`${TOPIC} .sheet`).getByText('复制链接').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('{"errMsg":"clipboard not writable"}')
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()
  })
})
