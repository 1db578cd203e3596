/**
 * Phone-sized screenshots of the first screens a newcomer sees, against a running
 * local server, for looking at the artwork and the demo content:
 *
 *   DATA_DIR=$(mktemp -d) PORT=8090 npm start          # in one shell
 *   npx tsx e2e/screenshots.ts http://127.0.0.1:8090 "$DATA_DIR" .run/screens
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import type { Preference } from '@zorvane/contract'
import { createTestMember, openDb } from '@zorvane/server/testing'
import { chromiumPath } from '@zorvane/server/chromium'

const [baseURL, dataDir, outDir = '.run/screens'] = process.argv.slice(2)
if (!baseURL || !dataDir) throw new Error('usage: tsx e2e/screenshots.ts <base URL> <data folder> [out folder]')
fs.mkdirSync(outDir, { recursive: true })

const db = openDb({ sqliteFile: path.join(dataDir, 'zorvane.sqlite') })
/**
 * Preference is the stored JSON text, which phone() parses. Without the demo member this throws
 * before a browser is started.
 */
const demo = await db.selectFrom('member').select('Preference').where('Phone', '=', '13800000000').executeTakeFirstOrThrow()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })

/** A fresh phone, signed in as a new member of that level when a preference is given. */
async function phone(preference: string | null | undefined, level: 0 | 1 | 2 | 3 = 0): Promise<Page> {
  // A context of its own gives each phone separate localStorage, so a token set for one does not
  // sign in the next. Earlier contexts stay open until the browser closes.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', baseURL })
  const page = await context.newPage()
  // Undefined and null differ here: undefined creates no member and leaves the phone signed out,
  // while null signs in a member who has no preference yet.
  if (preference !== undefined) {
    const { token } = await createTestMember(db, { level, preference: preference ? (JSON.parse(preference) as Preference) : null })
    // An init script runs before the page's own scripts, so the app finds the token on its first
    // load. The value is stored as JSON, quotes included: "Bearer abc" and not Bearer abc.
    await page.addInitScript((t) => localStorage.setItem('Token', JSON.stringify(`Bearer ${t}`)), token)
  }
  return page
}

async function shot(page: Page, name: string, settle = 1500) {
  // A timeout of the idle wait is ignored, so a page that keeps loading still gets its picture
  // once the settle time is over.
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(settle)
  await page.screenshot({ path: path.join(outDir, `${name}.png`) })
  console.log(`${name}.png`)
}

/**
 * Pages further down the navigation stack stay in the document but hidden. Without :visible a
 * locator could match one of those.
 */
const visible = (p: string) => `section.page[data-page="${p}"]:visible`

let page = await phone(undefined)
await page.goto('/#/pages/login/login')
await shot(page, 'login')

page = await phone(null)
await page.goto('/')
// The cells are the sign that the choice page has been drawn with its data; the load event alone
// does not tell that.
await page.locator(visible('/pages/choice/industry')).locator('.cell').first().waitFor()
await shot(page, 'onboarding-industry')
// The interests are further down the same page, so scrolling to the bottom brings them into the
// picture.
await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
await shot(page, 'onboarding-interest', 500)
const industry = page.locator(visible('/pages/choice/industry'))
await industry.locator('.industries .cell').first().click()
// Three interests and the one industry above make the 4 in the name of the button clicked next.
// Choosing another number here means changing that name too, or the click finds no button.
for (const i of [0, 1, 2]) await industry.locator('.interests .cell').nth(i).click()
await industry.getByRole('button', { name: '已选4个,下一步' }).click()
await page.locator(visible('/pages/choice/brand')).locator('.cell').first().waitFor()
await shot(page, 'onboarding-brand')

page = await phone(demo.Preference)
await page.goto('/')
await shot(page, 'home')
// Each turn scrolls 800 pixels in a window 812 high, so neighbouring pictures overlap by 12 as
// long as the page is long enough.
for (const n of [2, 3, 4]) {
  await page.mouse.wheel(0, 800)
  await shot(page, `home-${n}`, 800)
}

// Only the hash changes, so the app moves to the page by its own routing, without loading the
// document again.
await page.goto('/#/pages/material/list')
await shot(page, 'material-library')
await page.locator(visible('/pages/material/list')).locator('.material-card').first().click()
await shot(page, 'material-feed', 3500)

/**
 * The first course of the lowest grade, by Sort. The member who opens it is created at level 3,
 * where the other phones use level 0.
 */
const course = await db.selectFrom('course').select('ID').orderBy('Grade').orderBy('Sort').executeTakeFirstOrThrow()
page = await phone(demo.Preference, 3)
await page.goto(`/#/pages/course/topic?id=${course.ID}`)
await shot(page, 'course-topic')
await page.getByText('目录', { exact: true }).click()
await shot(page, 'course-catalogue', 500)
await page.locator(visible('/pages/course/topic')).locator('.lesson-row').first().click()
await shot(page, 'lesson-feed', 3500)

// A new phone starts with an empty navigation stack, so nothing of the course pages above carries
// over.
page = await phone(demo.Preference)
await page.goto('/#/pages/case/list')
await shot(page, 'cases')
page = await phone(demo.Preference)
await page.goto('/#/pages/course/list')
await shot(page, 'course-list')

await browser.close()
await db.destroy()
