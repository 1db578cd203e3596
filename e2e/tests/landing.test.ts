import { expect, test } from '../support/fixtures'
import { demoCourse, visiblePage } from '../support/content'

const LANDING = visiblePage('/pages/webPage/topic')

test.describe('course landing page', () => {
  for (const grade of [0, 2]) {
    test(`opened with no sign-in, shows every lesson of a grade-${grade} course and plays none`, async ({ page, server }) => {
      const course = await demoCourse(server, grade)
      const lessons = await server.db.selectFrom('lesson').selectAll().where('CourseID', '=', course.ID).orderBy('Sort').execute()
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname)
      })
      const reply = page.waitForResponse((r) => r.url().endsWith(`/api/Curriculum/${course.ID}`))
      await page.goto(`/#/pages/webPage/topic?id=${course.ID}`)
      const landing = page.locator(LANDING)
      await expect(page).toHaveTitle('Zorvane视频剪辑课')
      await expect(landing.locator('.title')).toHaveText(course.Title)
      await expect(landing.locator('.back, .share, .collect')).toHaveCount(0)

      await landing.getByRole('tab', { name: '目录' }).click()
      const rows = landing.locator('.lesson-row')
      await expect(rows.locator('.title')).toHaveText(lessons.map((l) => l.Title))
      await expect(rows.locator('.kind')).toHaveText(lessons.map((l) => (l.Vip ? '会员' : '试听')))
      await expect(landing.locator('video')).toHaveCount(0)
      const appLink = `zorvane://pages/course/topic?id=${course.ID}`
      await expect(landing.locator('a.lesson-link')).toHaveCount(lessons.length)
      for (const link of await landing.locator('a.lesson-link').all()) await expect(link).toHaveAttribute('href', appLink)
      await expect(landing.getByText('打开ZorvaneAPP听课')).toHaveAttribute('href', appLink)

      // Nobody signed in: no member request, and no members-only video handed out.
      expect(asked).toEqual([`/api/Curriculum/${course.ID}`])
      const sections: { Vip: boolean; VideoUrl?: string }[] = (await (await reply).json()).SectionList
      expect(sections.map((l) => !!l.VideoUrl)).toEqual(lessons.map((l) => !l.Vip))
    })
  }

  test('an unknown course says so, and the footer link carries no id', async ({ page }) => {
    await page.goto('/#/pages/webPage/topic?id=999999')
    const landing = page.locator(LANDING)
    await expect(landing.getByText('课程不存在或已下架')).toBeVisible()
    await expect(landing.getByText('打开ZorvaneAPP听课')).toHaveAttribute('href', 'zorvane://pages/course/topic?id=')
    await expect(landing.locator('.lesson-row, .lesson-link')).toHaveCount(0)
  })

  test('the app address of the page opens the course topic screen in the app', async ({ page, server }) => {
    const course = await demoCourse(server, 1)
    await page.goto('/?launch=' + encodeURIComponent(`zorvane://pages/course/topic?id=${course.ID}`) + '#/pages/webPage/topic?id=' + course.ID)
    await expect(page.locator(visiblePage('/pages/course/topic')).locator('.title')).toHaveText(course.Title)
  })
})
