/**
 * Desktop screenshots of every console page at 1280×800, against a running
 * local server, for looking at them; each line names a page whose table
 * scrolls sideways or that shows a Latin word an operator would not expect:
 *
 *   DATA_DIR=$(mktemp -d) PORT=8090 npm start          # in one shell
 *   npx tsx e2e/console/screenshots.ts http://127.0.0.1:8090 "$DATA_DIR" .run/console-screens
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '@zorvane/server/chromium'
import { addOperator, createContribution, createTestMember, findMember, openDb, requestWithdrawal } from '@zorvane/server/testing'
import { paidOrder } from './console'

const [baseURL, dataDir, outDir = '.run/console-screens'] = process.argv.slice(2)
if (!baseURL || !dataDir) throw new Error('usage: tsx e2e/console/screenshots.ts <base URL> <data folder> [out folder]')
fs.mkdirSync(outDir, { recursive: true })

const db = openDb({ sqliteFile: path.join(dataDir, 'zorvane.sqlite') })
const name = `shots${Date.now().toString(36)}`
const added = await addOperator(db, { ID: null, Name: 'screenshots', Address: '' }, name, 'admin')
if (!added.ok) throw new Error(added.remark)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
const page = await context.newPage()
const origin = { origin: baseURL }
const signedIn = await page.request.post('/api/console/session', { headers: origin, data: { Name: name, Password: added.value.password } })
const { CsrfToken } = (await signedIn.json()) as { CsrfToken: string }
const csrf = { ...origin, 'x-csrf-token': CsrfToken }
await page.request.put('/api/console/session/password', { headers: csrf, data: { Password: added.value.password, NewPassword: 'Screenshots-Only-1' } })

/** Words an operator may meet in Latin letters: the product, and what the pages name as such. */
const LATIN_ALLOWED = /^(Zorvane|CSV|JSON|ID|http|https|pages|vip|oss|console|jpg|png|mp4|WeChat)$/i

async function shot(p: Page, file: string) {
  await p.waitForLoadState('networkidle').catch(() => {})
  await p.locator('.el-loading-mask').first().waitFor({ state: 'hidden' }).catch(() => {})
  await p.screenshot({ path: path.join(outDir, `${file}.png`) })
  const report = await p.evaluate(() => {
    const sideways = [...document.querySelectorAll('.el-table')].filter((table) => {
      const body = table.querySelector('.el-table__body-wrapper .el-scrollbar__wrap')
      return body && body.scrollWidth > body.clientWidth + 1
    }).length
    const text = document.body.innerText
    return { sideways, words: [...new Set(text.match(/[A-Za-z]{3,}/g) ?? [])] }
  })
  const words = report.words.filter((word) => !LATIN_ALLOWED.test(word))
  console.log(`${file}.png${report.sideways ? `  table scrolls sideways: ${report.sideways}` : ''}${words.length ? `  latin: ${words.join(' ')}` : ''}`)
}

// Something on every page: a paid order, a member with a grant, a waiting withdrawal, a contribution, an operator whose role changed.
const { member, token } = await createTestMember(db, { level: 1, NickName: '截图会员', Balance: 50000, Bank: JSON.stringify({ BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }) })
await paidOrder(page.request, token, 59800, '年')
await requestWithdrawal(db, (await findMember(db, member.ID))!, { Amount: 12000, TrueName: '王小明', AliAccount: '6225880112345678' })
await createContribution(db, member.ID, { Title: '', Details: '一段用来截图的投稿说明，讲的是门店短视频的剪辑节奏。', VideoUrl: `${baseURL}/oss/seed/material-3.mp4` })
const later = new Date(Date.now() + 400 * 86_400_000).toISOString().slice(0, 10)
await page.request.post(`/api/console/members/${member.ID}/grants`, { headers: csrf, data: { Kind: 'level', Level: 2, ExpireTime: `${later} 12:00:00`, Reason: '补偿停机' } })
const staff = (await (await page.request.post('/api/console/operators', { headers: csrf, data: { Name: `staff${Date.now().toString(36)}`, Role: 'reviewer' } })).json()) as { Operator: { ID: number } }
await page.request.put(`/api/console/operators/${staff.Operator.ID}`, { headers: csrf, data: { Role: 'finance' } })

for (const [route, file] of [
  ['dashboard', 'dashboard'],
  ['members', 'members'],
  [`members/${member.ID}`, 'member-detail'],
  ['contributions', 'contributions'],
  ['orders', 'orders'],
  ['withdrawals', 'withdrawals'],
  ['content/courses', 'courses'],
  ['content/materials', 'materials'],
  ['content/cases', 'cases'],
  ['content/banners', 'banners'],
  ['content/dictionary', 'dictionary'],
  ['content/manifest', 'manifest'],
  ['operators', 'operators'],
  ['audit', 'audit'],
] as const) {
  await page.goto(`/console/${route}`)
  await shot(page, file)
}

await page.goto('/console/contributions')
await page.locator('.el-table__row').first().getByRole('button', { name: '审核' }).click()
await shot(page, 'contribution-drawer')

await page.goto(`/console/orders?MemberID=${member.ID}`)
await page.locator('.el-table__row').first().getByRole('button', { name: '退款' }).click()
await page.locator('.el-dialog textarea').fill('会员申请退款')
await page.locator('.el-dialog .effects').waitFor()
await shot(page, 'refund-dialog')

await page.goto('/console/content/courses')
await page.locator('.el-table__row').first().locator('.el-link').first().click()
await shot(page, 'course-detail')
await page.getByRole('button', { name: '编辑' }).first().click()
await shot(page, 'lesson-dialog')

await page.goto('/console/content/cases')
await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click()
await shot(page, 'case-dialog')

await page.goto('/console/content/banners')
await page.getByRole('button', { name: '新增轮播图' }).click()
await shot(page, 'banner-dialog')

await page.goto('/console/content/dictionary?Kind=Interest')
await page.getByRole('button', { name: '新增兴趣' }).click()
await shot(page, 'interest-dialog')

await page.goto(`/console/members/${member.ID}`)
await page.getByRole('button', { name: '开通/延长会员等级' }).click()
await shot(page, 'grant-dialog')

await browser.close()
await db.destroy()
