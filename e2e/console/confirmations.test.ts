import type { Page } from '@playwright/test'
import { expect, test, type ServerHandle } from '../support/fixtures'
import { messageBox, paidOrder, signInOperator, watchConsole } from './console'
import { addOperator, createContribution, findMember, requestWithdrawal } from '@zorvane/server/testing'

const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }
const REFUSED = '服务器拒绝了这次操作'

/** A member with a card and a waiting withdrawal, found in the queue by the member's phone. */
async function waitingWithdrawal(page: Page, server: ServerHandle) {
  const phone = `193${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const { member } = await server.createMember({ Phone: phone, Balance: 20000, Bank: JSON.stringify(card) })
  const asked = await requestWithdrawal(server.db, (await findMember(server.db, member.ID))!, { Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo })
  if (!asked.ok) throw new Error(asked.remark)
  await page.goto(`/console/withdrawals?q=${phone}`)
  return page.locator('.el-table__body-wrapper .el-table__row', { hasText: phone })
}

async function memberPage(page: Page, server: ServerHandle) {
  const { member } = await server.createMember({ level: 1, NickName: '确认测试会员' })
  await page.goto(`/console/members/${member.ID}`)
}

async function operatorRow(page: Page, server: ServerHandle) {
  const name = `conf${crypto.randomUUID().slice(0, 8)}`
  const added = await addOperator(server.db, { ID: null, Name: 'e2e', Address: '' }, name, 'editor')
  if (!added.ok) throw new Error(added.remark)
  await page.goto('/console/operators?size=100')
  return page.locator('.el-table__row', { hasText: name })
}

async function courseRow(page: Page, server: ServerHandle) {
  const Title = `确认测试课程${crypto.randomUUID().slice(0, 6)}`
  await server.db.insertInto('course').values({ Title, Grade: 2, CreateTime: new Date().toISOString() }).execute()
  await page.goto(`/console/content/courses?q=${encodeURIComponent(Title)}`)
  return page.locator('.el-table__row', { hasText: Title })
}

interface Confirmed {
  name: string
  /** Opens what the action acts on and starts it, up to its question. */
  start: (page: Page, server: ServerHandle) => Promise<void>
  /** What the question names. */
  asks: string | RegExp
  /** The text the question asks for, where it asks for one. */
  text?: string
  confirm: string
  /** The change the action sends once confirmed. */
  sends: string
}

const box = { cancel: (page: Page) => messageBox(page).getByRole('button', { name: '取消' }) }

const CASES: Confirmed[] = [
  {
    name: 'adopting with a reward',
    start: async (page, server) => {
      const { member } = await server.createMember({ NickName: '投稿确认人' })
      const mark = crypto.randomUUID().slice(0, 8)
      await createContribution(server.db, member.ID, { Title: '', Details: `确认测试投稿 ${mark}，足够二十个字的说明文字`, VideoUrl: `${server.baseURL}/oss/seed/material-3.mp4` })
      await page.goto('/console/contributions?size=100')
      await page.locator('.el-table__row', { hasText: mark }).getByRole('button', { name: '审核' }).click()
      await page.locator('.el-drawer').getByPlaceholder('例如 50 或 88.80').fill('50')
      await page.locator('.el-drawer').getByRole('button', { name: '采纳并发放奖励' }).click()
    },
    asks: '向 投稿确认人 支付奖励 50.00 元？',
    confirm: '采纳并支付',
    sends: 'POST /api/console/contributions/*/adopt',
  },
  {
    name: 'paying a withdrawal',
    start: async (page, server) => (await waitingWithdrawal(page, server)).getByRole('button', { name: '确认打款' }).click(),
    asks: '打款 100.00 元？',
    text: 'ZX-CONFIRM',
    confirm: '确认打款',
    sends: 'POST /api/console/withdrawals/*/paid',
  },
  {
    name: 'paying withdrawals in a batch',
    start: async (page, server) => {
      await (await waitingWithdrawal(page, server)).locator('.el-checkbox').click()
      await page.getByRole('button', { name: /批量确认打款/ }).click()
    },
    asks: '确认已向这 1 笔提现打款，共 100.00 元？',
    text: 'PL-CONFIRM',
    confirm: '确认打款',
    sends: 'POST /api/console/withdrawals/paid',
  },
  {
    name: 'refusing a withdrawal',
    start: async (page, server) => (await waitingWithdrawal(page, server)).getByRole('button', { name: '拒绝' }).click(),
    asks: '金额将退回会员余额',
    text: '户名不符',
    confirm: '拒绝并退回余额',
    sends: 'POST /api/console/withdrawals/*/refuse',
  },
  {
    name: 'changing an operator’s role',
    start: async (page, server) => {
      await (await operatorRow(page, server)).locator('.el-select').click()
      await page.locator('.el-select-dropdown__item:visible', { hasText: '财务' }).click()
    },
    asks: /将 conf\w+ 的角色改为 财务？/,
    confirm: '修改角色',
    sends: 'PUT /api/console/operators/*',
  },
  {
    name: 'disabling an operator',
    start: async (page, server) => (await operatorRow(page, server)).getByRole('button', { name: '停用' }).click(),
    asks: /停用 conf\w+？/,
    confirm: '停用',
    sends: 'PUT /api/console/operators/*',
  },
  {
    name: 'resetting a password',
    start: async (page, server) => (await operatorRow(page, server)).getByRole('button', { name: '重置密码' }).click(),
    asks: '生成新的一次性密码',
    confirm: '重置',
    sends: 'POST /api/console/operators/*/password',
  },
  {
    name: 'granting a level',
    start: async (page, server) => {
      await memberPage(page, server)
      await page.getByRole('button', { name: '开通/延长会员等级' }).click()
      await page.locator('.el-dialog').getByPlaceholder('必填，将记入操作日志').fill('确认测试')
      await page.locator('.el-dialog').getByRole('button', { name: '保存' }).click()
    },
    asks: '将 确认测试会员 的会员等级设为 黄金会员',
    confirm: '确认开通',
    sends: 'POST /api/console/members/*/grants',
  },
  {
    name: 'ending a member’s sign-ins',
    start: async (page, server) => {
      await memberPage(page, server)
      await page.getByRole('button', { name: '结束全部登录' }).click()
    },
    asks: '结束 确认测试会员 在所有设备上的登录？',
    confirm: '结束登录',
    sends: 'DELETE /api/console/members/*/sessions',
  },
  {
    name: 'deleting a course',
    start: async (page, server) => (await courseRow(page, server)).getByRole('button', { name: '删除' }).click(),
    asks: /删除“确认测试课程\w+”？/,
    confirm: '删除',
    sends: 'DELETE /api/console/content/courses/*',
  },
  {
    name: 'hiding rows in a batch',
    start: async (page, server) => {
      await (await courseRow(page, server)).locator('.el-checkbox').click()
      await page.getByRole('button', { name: /批量隐藏/ }).click()
    },
    asks: '隐藏选中的 1 项？',
    confirm: '隐藏',
    sends: 'PUT /api/console/content/hidden',
  },
]

/** A request of the form "METHOD /path/with/*" as a test of a request. */
const matches = (sent: string, pattern: string) => new RegExp(`^${pattern.replace(/[.?+()]/g, '\\$&').replace(/\*/g, '[^/]+')}$`).test(sent)

test.describe('every confirmed action', () => {
  for (const action of CASES) {
    test(`${action.name}: a cancel sends and shows nothing; a refusal shows only why`, async ({ page, server }) => {
      const watch = await watchConsole(page)
      await signInOperator(page, server, 'admin')

      await action.start(page, server)
      await expect(messageBox(page)).toContainText(action.asks)
      await box.cancel(page).click()
      await expect(messageBox(page)).toBeHidden()
      expect(watch.sent().filter((sent) => matches(sent, action.sends))).toEqual([])

      const [method, path] = action.sends.split(' ')
      await page.route(`**${path}`, (route) =>
        route.request().method() === method ? route.fulfill({ status: 409, json: { Success: false, Info: null, Remark: REFUSED } }) : route.fallback(),
      )
      await action.start(page, server)
      if (action.text) await messageBox(page).locator('input').fill(action.text)
      await messageBox(page).getByRole('button', { name: action.confirm }).click()
      await expect(page.getByText(REFUSED).first()).toBeVisible()
      expect(watch.sent().filter((sent) => matches(sent, action.sends))).toHaveLength(1)
      expect((await watch.messages()).filter((m) => m.type === 'success')).toEqual([])
    })
  }

  test('a refund: closing the dialog asks nothing of WeChat Pay; a refusal shows only why', async ({ page, server }) => {
    const watch = await watchConsole(page)
    const buyer = await server.createMember({ NickName: '退款确认买家' })
    await paidOrder(page.request, buyer.token, 8800, '月')
    await signInOperator(page, server, 'admin')
    await page.goto(`/console/orders?MemberID=${buyer.member.ID}`)
    const dialog = page.locator('.el-dialog', { hasText: '全额退款' })

    await page.getByRole('button', { name: '退款', exact: true }).click()
    await expect(dialog.locator('.effects')).toContainText('月卡')
    await dialog.getByRole('textbox').fill('会员申请退款')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(watch.sent()).toEqual([])

    await page.route('**/api/console/orders/*/refund', (route) => route.fulfill({ status: 502, json: { Success: false, Info: null, Remark: '暂时无法连接微信支付，退款未确认，请稍后重试' } }))
    await page.getByRole('button', { name: '退款', exact: true }).click()
    await dialog.getByRole('textbox').fill('会员申请退款')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await expect(dialog.locator('.form-error')).toHaveText('暂时无法连接微信支付，退款未确认，请稍后重试')
    expect((await watch.messages()).filter((m) => m.type === 'success')).toEqual([])
    await expect(page.locator('.el-table__row .el-tag')).toHaveText('已支付')
  })

  test('a withdrawal another operator settled meanwhile: the server’s refusal shows, and no success', async ({ page, server }) => {
    const watch = await watchConsole(page)
    await signInOperator(page, server, 'finance')
    const row = await waitingWithdrawal(page, server)
    const id = Number(await row.locator('td').nth(1).textContent())
    await server.db.updateTable('withdrawal').set({ State: 1, Reference: 'ELSEWHERE', SettleTime: new Date().toISOString() }).where('ID', '=', id).execute()
    await row.getByRole('button', { name: '确认打款' }).click()
    await messageBox(page).locator('input').fill('ZX-LATE')
    await messageBox(page).getByRole('button', { name: '确认打款' }).click()
    await expect(page.locator('.el-message--error')).toHaveText(`提现 ${id} 不存在或已处理`)
    expect((await watch.messages()).filter((m) => m.type === 'success')).toEqual([])
  })

  test('an import of a file that is not JSON says only that, and drops the last import’s summary', async ({ page, server }) => {
    const watch = await watchConsole(page)
    await signInOperator(page, server, 'editor')
    await page.goto('/console/content/manifest')
    const files = { good: { name: 'ok.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ dictionaries: { Platform: [{ Name: `导入${crypto.randomUUID().slice(0, 6)}` }] } })) } }
    await page.locator('input[type=file]').setInputFiles(files.good)
    await expect(page.locator('.summary')).toContainText('字典项1')
    await page.locator('input[type=file]').setInputFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('not json') })
    await expect(page.locator('.el-message--error')).toHaveText('文件不是有效的 JSON 清单')
    await expect(page.locator('.summary')).toHaveCount(0)
    expect((await watch.messages()).map((m) => `${m.type} ${m.text}`)).toEqual(['success 导入完成', 'error 文件不是有效的 JSON 清单'])
  })
})
