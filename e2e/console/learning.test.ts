import { expect, test } from '../support/fixtures'
import { signInOperator } from './console'

test('the course list counts who started and who completed each course; the dashboard reads the lessons watched over its range', async ({ page, server }) => {
  const Title = `学习人数课程${crypto.randomUUID().slice(0, 6)}`
  const { ID: course } = await server.db
    .insertInto('course')
    .values({ Title, Grade: 0, CreateTime: new Date().toISOString() })
    .returning('ID')
    .executeTakeFirstOrThrow()
  const lessons = await server.db
    .insertInto('lesson')
    .values([1, 2].map((Sort) => ({ CourseID: course, Sort, Title: `第${Sort}节`, Duration: 60, VideoUrl: `${server.baseURL}/oss/seed/lesson-1-1.mp4` })))
    .returning('ID')
    .execute()
  const watch = async (token: string, lesson: number, Position: number) => {
    const res = await page.request.put(`/api/Progress/${lesson}`, { headers: { authorization: `Bearer ${token}` }, data: { Position, Duration: 60, At: Date.now() } })
    expect(res.ok()).toBe(true)
  }
  const [through, midway] = await Promise.all([server.createMember(), server.createMember()])
  for (const { ID } of lessons) await watch(through.token, ID, 60)
  await watch(midway.token, lessons[0].ID, 20)

  await signInOperator(page, server, 'admin')
  await page.goto(`/console/content/courses?q=${encodeURIComponent(Title)}`)
  await expect(page.locator('.el-table__row', { hasText: Title })).toContainText('2人学习 · 1人学完')

  const watched = page.waitForResponse((res) => res.url().includes('/api/console/learning/days?') && res.ok())
  await page.goto('/console/dashboard')
  const answer = await watched
  const { From, To } = Object.fromEntries(new URL(answer.url()).searchParams)
  await expect(page.locator('.read-time')).toContainText(`${From} 至 ${To}`)
  // Both members watched the first lesson today, and one the second as well (other tests may add more).
  const days = (await answer.json()) as { Day: string; Lessons: number }[]
  expect(days.at(-1)!.Lessons).toBeGreaterThanOrEqual(3)
  await expect(page.locator('.chart-card', { hasText: '每日学习课时' }).locator('canvas')).toBeVisible()
})
