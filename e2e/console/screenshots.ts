/**
 * Desktop screenshots of the console's pages, against a running local server,
 * for looking at them:
 *
 *   DATA_DIR=$(mktemp -d) PORT=8090 npm start          # in one shell
 *   npx tsx e2e/console/screenshots.ts http://127.0.0.1:8090 "$DATA_DIR" .run/console-screens
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '@zorvane/server/chromium'
import { addOperator, createTestMember, openDb } from '@zorvane/server/testing'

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
await page.request.put('/api/console/session/password', { headers: { ...origin, 'x-csrf-token': CsrfToken }, data: { Password: added.value.password, NewPassword: 'Screenshots-Only-1' } })

async function shot(p: Page, file: string, settle = 800) {
  await p.waitForLoadState('networkidle').catch(() => {})
  await p.waitForTimeout(settle)
  await p.screenshot({ path: path.join(outDir, `${file}.png`) })
  console.log(`${file}.png`)
}

// A paid platinum order, so that the order list has one to refund.
const { token } = await createTestMember(db, { level: 1, NickName: '截图会员' })
const auth = { authorization: `Bearer ${token}` }
const order = (await (await page.request.post('/api/Member/BuyVip', { headers: auth, data: { Price: 59800, Remark: '年' } })).json()) as { Info: number }
const params = (await (await page.request.post(`/api/UnifiedPay/wxpay/${order.Info}`, { headers: auth })).json()) as Record<string, string>
await page.request.post('/api/PaySimulator/pay', { headers: auth, data: params })

for (const [route, file] of [
  ['content/courses', 'courses'],
  ['content/materials', 'materials'],
  ['content/cases', 'cases'],
  ['content/banners', 'banners'],
  ['content/dictionary', 'dictionary'],
  ['content/manifest', 'manifest'],
  ['orders', 'orders'],
] as const) {
  await page.goto(`/console/${route}`)
  await shot(page, file)
}

await page.goto('/console/orders')
await page.locator('.el-table__row').first().getByRole('button', { name: '退款' }).click()
await page.locator('.el-dialog textarea').fill('会员申请退款')
await shot(page, 'refund-dialog', 500)

await page.goto('/console/content/courses')
await page.locator('.el-table__row').first().locator('.el-link').first().click()
await shot(page, 'course-detail', 1500)
await page.getByRole('button', { name: '编辑' }).first().click()
await shot(page, 'lesson-dialog', 1000)

await page.goto('/console/content/cases')
await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click()
await shot(page, 'case-dialog', 1000)

await page.goto('/console/content/materials')
await page.getByRole('button', { name: '新增素材' }).click()
await shot(page, 'material-dialog', 500)

await browser.close()
await db.destroy()
