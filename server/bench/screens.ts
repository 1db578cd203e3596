import type { Browser } from 'playwright-core'
import type { Db } from '../src/db'
import { now } from '../src/lib/time'
import { markReady, paintsOf, PHONE, slowPage, SLOW_NETWORK, untilReady, watched } from './browser'
import { ms, times } from './format'
import type { Running } from './processes'
import { inRounds, spread, spreadText, timedLine } from './rounds'
import { withSeededApp } from './seeded'
import type { Line, Suite } from './types'

const FEED_TARGET_MS = 1000
const TASK_TARGET_MS = 50
const LESSONS = { long: 505, short: 5 }
const HOME_CONTENT = ['.home .materials .material-card']

/** A course of `lessons` lessons of the first seeded course's video; answers its ID. */
async function courseOf(db: Db, lessons: number): Promise<number> {
  const video = await db.selectFrom('lesson').select('VideoUrl').orderBy('ID').executeTakeFirstOrThrow()
  const [course] = await db
    .insertInto('course')
    .values({ Title: `一门${lessons}节的课`, Grade: 0, Classhour: lessons, Duration: lessons * 60, CreateTime: now() })
    .returning('ID')
    .execute()
  await db
    .insertInto('lesson')
    .values(Array.from({ length: lessons }, (_, k) => ({ CourseID: course.ID, Sort: k, Title: `第${k + 1}课 剪辑的一个要点`, Vip: k < 2 ? 0 : 1, Duration: 60, VideoUrl: video.VideoUrl })))
    .execute()
  return course.ID
}

async function signedIn(browser: Browser, token: string) {
  const context = await browser.newContext(PHONE)
  await watched(context)
  await context.addInitScript((t) => localStorage.setItem('Token', JSON.stringify(`Bearer ${t}`)), token)
  return context
}

/** From the tap on the home screen's first material card to its video's first frame played; and that clip played by a page of its own. */
async function feedStart(browser: Browser, server: Running, bare: Running, token: string) {
  const context = await signedIn(browser, token)
  try {
    await markReady(context, HOME_CONTENT)
    const page = await slowPage(context)
    await page.goto(`${server.url}/`, { waitUntil: 'load', timeout: 120_000 })
    await untilReady(page, HOME_CONTENT)
    await page.locator(HOME_CONTENT[0]).first().tap()
    await page.waitForFunction(() => window.__paints.playingAt > 0, undefined, { timeout: 60_000 })
    const { tapAt, playingAt } = await paintsOf(page)
    const clip = await page.evaluate(() => [...document.querySelectorAll('video')].find((v) => v.currentTime > 0)?.currentSrc ?? '')
    const plain = await slowPage(context)
    await plain.goto(`${new URL('/page', bare.url)}?video=${encodeURIComponent(clip)}`, { timeout: 120_000 })
    await plain.waitForFunction(() => window.__paints.playingAt > 0, undefined, { timeout: 60_000 })
    return { value: playingAt - tapAt, reference: (await paintsOf(plain)).playingAt }
  } finally {
    await context.close()
  }
}

/** The longest task from the tap on "目录" of a course's page until its lesson list has been drawn. */
async function catalogueTap(browser: Browser, server: Running, token: string, course: number): Promise<number> {
  const context = await signedIn(browser, token)
  try {
    const page = await slowPage(context)
    await page.goto(`${server.url}/#/pages/course/topic?id=${course}`, { waitUntil: 'load', timeout: 120_000 })
    const tab = page.getByRole('tab', { name: '目录' })
    await tab.waitFor({ timeout: 60_000 })
    await page.evaluate(() => {
      window.__paints.tasksFrom = performance.now()
      window.__paints.longestTask = 0
    })
    await tab.tap()
    await page.locator('.lesson-row').first().waitFor({ timeout: 60_000 })
    // Long tasks are told once they end; two frames later the list's have been.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    return (await paintsOf(page)).longestTask
  } finally {
    await context.close()
  }
}

/**
 * Screens past the first, on the slow network: a material card's tap to its
 * video playing, beside a page playing the same clip; and the catalogue tab
 * of a course of 505 lessons, beside the same tab of a course of 5.
 */
export const screens: Suite = {
  id: 'screens',
  title: 'Screens past the first on a slow network',
  run: (bench) =>
    withSeededApp(async ({ server, bare, db, browser, token }) => {
      const courses = { long: await courseOf(db, LESSONS.long), short: await courseOf(db, LESSONS.short) }
      const feed = await inRounds(async (k) => {
        bench.progress(`screens: material feed, round ${k + 1}`)
        return feedStart(browser, server, bare, token)
      })
      const tasks = await inRounds(async (k) => {
        bench.progress(`screens: a course's catalogue, round ${k + 1}`)
        return { long: await catalogueTap(browser, server, token, courses.long), short: await catalogueTap(browser, server, token, courses.short) }
      })
      const longest = spread(tasks.map((t) => t.long))
      const ratio = spread(tasks.map((t) => t.long / Math.max(t.short, 1)))
      return [
        timedLine('material card tap to its video playing', `${SLOW_NETWORK}, ${feed.length} rounds`, feed, FEED_TARGET_MS, 'a page playing the same clip'),
        {
          name: `"目录" of a course of ${LESSONS.long} lessons, longest task`,
          where: `${SLOW_NETWORK}, ${tasks.length} rounds`,
          figure: ms(longest.median),
          target: `≤ ${TASK_TARGET_MS} ms`,
          ok: longest.median <= TASK_TARGET_MS,
          detail:
            `rounds ${spreadText(longest, ms)}; ${times(ratio.median)} the same tab of a course of ${LESSONS.short} ` +
            `(rounds ${spreadText(ratio, times)}; the short course's longest counts as 1 ms when none of its tasks reached 50 ms)`,
        } satisfies Line,
      ]
    }),
}
