/*
 * Follows a member's money through the wallet, the bank card form and the withdrawal screen.
 * Database and requests hold amounts in fen, while the screens show yuan with two decimals, so
 * most checks pair the two. Tests seed members, ledger entries and withdrawals directly and then
 * read the screens. The withdrawal button leads to the card form while no card is saved and
 * straight to the withdrawal screen once there is one. Held or failing endpoints cover the moments
 * before the member is known and when a save goes wrong.
 */
import type { Page } from '@playwright/test'
import { expect, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { failEndpoint, recordToasts } from '../support/toasts'
import { holdEndpoint } from '../support/hold'

const preference = { Industry: [], Interest: [], Brand: [] }
/**
 * Serves twice: as JSON in a member's Bank column, and spread into withdrawal rows, whose columns
 * bear the same names. Its last four digits, 5678, appear on the withdrawal screen.
 */
const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }

/**
 * Scrolls the list up a little and then to its end, as a member's finger does;
 * each move waits until the page has handled its scroll event.
 */
async function scrollToBottom(page: Page) {
  const body = page.locator(`${visiblePage('/pages/user/myWallet')} .page-body`)
  const scrolled = (toEnd: boolean) =>
    body.evaluate(
      (el, end) =>
        new Promise<void>((resolve) => {
          // The listener is attached before the move, so its event can't slip by, and it removes
          // itself after one call.
          el.addEventListener('scroll', () => resolve(), { once: true })
          el.scrollTo(0, end ? el.scrollHeight : el.scrollHeight - el.clientHeight - 200)
        }),
      toEnd,
    )
  await scrolled(false)
  await scrolled(true)
}

test.describe('wallet', () => {
  test('shows the amounts, pages 25 records and copies the invitation text', async ({ page, server }) => {
    const { member, token } = await server.createMember({
      preference,
      Balance: 15000,
      ALLBalance: 12345,
      CreationALLBalance: 2345,
    })
    const customer = await server.createMember({ NickName: '客户小周' })
    // Each i from 0 to 24 falls on its own day, 1 to 25 March, so newest first is unambiguous. The
    // last row, i = 24, is the only withdrawal and must come out on top.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      MemberID: member.ID,
      BalanceTypeName: i === 24 ? '提现' : '待结算账户',
      Remark: `直推奖励${i + 1}`,
      CreateID: customer.member.ID,
      UpMoney: i === 24 ? -10000 : 5000,
      AfterMoney: 20000,
      // 14:07:33 on the members' clock (Asia/Shanghai).
      CreateTime: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T06:07:33.000Z`,
    }))
    await server.db.insertInto('balance_entry').values(rows).execute()
    await signInWith(page, token)
    await page.goto('/#/pages/user/myWallet')
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    await expect(wallet.locator('.balance')).toHaveText('150.00')
    // Promotion income is the remainder: 12345 in all less 2345 from creation leaves 10000 fen,
    // shown as 100.00.
    await expect(wallet.locator('.income-amount')).toHaveText(['100.00', '23.45', '123.45'])
    await expect(wallet.locator('.income-name')).toHaveText(['推广收入', '创作收入', '累计收入'])

    const records = wallet.locator('.record')
    // Records arrive ten at a time, so 25 rows show as 10, then 20, then 25 after two scrolls.
    await expect(records).toHaveCount(10)
    // Newest first: a withdrawal of 100 yuan in red, named after who caused it.
    await expect(records.first().locator('.record-name')).toHaveText('客户小周')
    // Two-digit year, no seconds, and 06:07 UTC moved eight hours ahead.
    await expect(records.first().locator('.record-time')).toHaveText('26-03-25 14:07')
    await expect(records.first().locator('.record-amount')).toHaveText('-100.00元')
    await expect(records.first().locator('.record-amount')).toHaveCSS('color', 'rgb(229, 72, 77)')
    await expect(records.first().locator('.record-after')).toHaveText('余额：200.00元')
    // Has the same CreateID as the row above but is named by its Remark; i = 23 gives the number
    // 24.
    await expect(records.nth(1).locator('.record-name')).toHaveText('直推奖励24')
    await expect(records.nth(1).locator('.record-amount')).toHaveText('50.00元')
    await expect(records.nth(1).locator('.record-amount')).toHaveCSS('color', 'rgb(47, 179, 131)')
    await scrollToBottom(page)
    await expect(records).toHaveCount(20)
    await scrollToBottom(page)
    await expect(records).toHaveCount(25)

    const link = `/#/pages/webPage/downAPP?id=${member.ID}`
    await expect(wallet.locator('.invite-text')).toHaveText(`我在Zorvane使用短视频打造个人IP，轻松拓展人脉一起来吧！${server.baseURL}${link}`)
    await wallet.getByRole('button', { name: '复制链接 立即邀请' }).click()
    // What is copied must equal the text on screen, character for character.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `我在Zorvane使用短视频打造个人IP，轻松拓展人脉一起来吧！${server.baseURL}${link}`,
    )

    // Coming back from the withdrawal screen twice still carries the id once.
    for (let i = 0; i < 2; i++) {
      // This member has no card saved, so the button opens the card form.
      await wallet.getByRole('button', { name: /去提现/ }).click()
      await expect(page.locator(visiblePage('/pages/user/setBankCard'))).toBeVisible()
      await page.goBack()
      await expect(wallet).toBeVisible()
    }
    await expect(wallet.locator('.invite-text')).toHaveText(new RegExp(`\\?id=${member.ID}$`))
  })

  test('copies the invitation only once the member is known, so the link always carries the id', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference })
    await signInWith(page, token)
    // Held before the navigation, so the page comes up while the member is still unknown.
    const release = await holdEndpoint(page, '/Auth')
    await page.goto('/#/pages/user/myWallet')
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    const copy = wallet.getByRole('button', { name: '复制链接 立即邀请' })
    await expect(copy).toBeDisabled()
    // Without force, Playwright would wait for the button to become enabled and run into its
    // timeout.
    await copy.click({ force: true })
    // Relies on nothing having written to the clipboard earlier in this browser context.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('')
    release()
    await expect(copy).toBeEnabled()
    await copy.click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`\\?id=${member.ID}$`))
  })

  test('each withdrawal says where it stands: waiting, paid, or refused with the operator’s note', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference, Balance: 0, Bank: JSON.stringify(card) })
    const at = (minute: number) => `2026-03-05T06:${String(minute).padStart(2, '0')}:00.000Z`
    // State 0 is waiting, 1 paid and 2 refused, as the labels expected below show. Only a settled
    // withdrawal gets a SettleTime; a waiting one has null. The returned ID ties ledger entries to
    // it.
    const withdrawal = (State: number, Note = '') =>
      server.db
        .insertInto('withdrawal')
        .values({ MemberID: member.ID, Amount: 10000, ...card, State, Note, CreateTime: at(1), SettleTime: State ? at(2) : null })
        .returning('ID')
        .executeTakeFirstOrThrow()
    const [paid, refused, waiting] = [await withdrawal(1), await withdrawal(2, '户名与卡号不符'), await withdrawal(0)]
    // A null WithdrawalID marks an entry that belongs to no withdrawal, such as the reward.
    const entry = (WithdrawalID: number | null, BalanceTypeName: string, UpMoney: number, minute: number) => ({
      MemberID: member.ID,
      BalanceTypeName,
      Remark: '',
      CreateID: member.ID,
      UpMoney,
      AfterMoney: 0,
      CreateTime: at(minute),
      WithdrawalID,
    })
    await server.db
      .insertInto('balance_entry')
      .values([
        entry(paid.ID, '提现', -10000, 1),
        entry(refused.ID, '提现', -10000, 2),
        entry(refused.ID, '提现退回', 10000, 3),
        entry(waiting.ID, '提现', -10000, 4),
        entry(null, '投稿奖励', 5000, 5),
      ])
      .execute()
    await signInWith(page, token)
    await page.goto('/#/pages/user/myWallet')
    const records = page.locator(visiblePage('/pages/user/myWallet')).locator('.record')
    await expect(records).toHaveCount(5)
    // Four labels for five records, because the reward has none. The refund keeps its own label
    // although it points to the refused withdrawal.
    await expect(records.locator('.record-state')).toHaveText(['提现处理中', '提现退回', '提现未通过', '提现已到账'])
    await expect(records.first().locator('.record-state')).toHaveCount(0)
    // The refund and the refused withdrawal share one WithdrawalID, so both carry the operator's
    // note; the paid and waiting ones show none.
    await expect(records.nth(2).locator('.record-note')).toHaveText('原因：户名与卡号不符')
    await expect(records.nth(3).locator('.record-note')).toHaveText('原因：户名与卡号不符')
    await expect(records.locator('.record-note')).toHaveCount(2)
    await page.screenshot({ path: test.info().outputPath('wallet-records.png'), fullPage: true })
  })

  test('a new member sees zeros and no records', async ({ page, server }) => {
    const { token } = await server.createMember({ preference })
    await signInWith(page, token)
    await page.goto('/#/pages/user/myWallet')
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    await expect(wallet.locator('.balance')).toHaveText('0.00')
    // A member without any income gets formatted zeros, not blanks.
    await expect(wallet.locator('.income-amount')).toHaveText(['0.00', '0.00', '0.00'])
    await expect(wallet.getByText('无推广记录')).toBeVisible()
  })
})

test.describe('withdrawal', () => {
  test('refuses 200 and 99.99, sends 100 as 10000 fen and shows the new balance', async ({ page, server }) => {
    // The card is already saved, so the button skips the form and opens the withdrawal screen.
    const { member, token } = await server.createMember({ preference, Balance: 15000, Bank: JSON.stringify(card) })
    await signInWith(page, token)
    await page.goto('/#/pages/user/myWallet')
    await page.locator(visiblePage('/pages/user/myWallet')).getByRole('button', { name: /去提现/ }).click()
    const screen = page.locator(visiblePage('/pages/user/Withdrawal'))
    await expect(screen.locator('.system-bar')).toHaveText('提现到银行卡')
    await expect(screen.locator('.card-line')).toHaveText('招商银行西湖支行（5678)')
    const field = screen.getByLabel('提现金额')
    // The field starts out with the whole balance.
    await expect(field).toHaveValue('150.00')
    await expect(screen.locator('.available-amount')).toHaveText('￥150.00')

    // Waiting for the toast to vanish as well keeps one attempt's message from being taken for the
    // next one's.
    const attempt = async (amount: string, toast: string) => {
      await field.fill(amount)
      await screen.getByRole('button', { name: '立即提现' }).click()
      await expect(page.locator('.van-toast', { hasText: toast })).toBeVisible()
      await expect(page.locator('.van-toast', { hasText: toast })).toBeHidden()
    }
    // The balance is 150.00, so 200 breaks the upper limit; 99.99 breaks the lower one, while 100
    // goes through further down.
    await attempt('200', '提现金额不能大于当前金额')
    await attempt('99.99', '请输入大于100的金额')
    await field.fill('')
    await screen.getByRole('button', { name: '立即提现' }).click()
    await expect(page.locator('.van-toast', { hasText: '请输入金额' })).toBeVisible()

    // The third decimal is cut off, not rounded, and input without any digit leaves the field
    // empty.
    await field.fill('12.345')
    await expect(field).toHaveValue('12.34')
    await field.fill('abc')
    await expect(field).toHaveValue('')

    await field.fill('100')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Withdrawal') && r.method() === 'POST')
    await screen.getByRole('button', { name: '立即提现' }).click()
    // 100 yuan becomes 10000 fen, and the card number travels in the AliAccount field.
    expect((await sent).postDataJSON()).toEqual({ Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo })
    await expect(screen.locator('.sheet')).toContainText('提交成功')
    await expect(screen.locator('.sheet')).toContainText('处理中，预计3个工作日到账')
    // 150.00 less 100.00. The available amount is refreshed while the field keeps what the member
    // typed.
    await expect(screen.locator('.available-amount')).toHaveText('￥50.00')
    await expect(field).toHaveValue('100')
    await screen.getByRole('button', { name: '知道了' }).click()
    await expect(screen.locator('.sheet')).toBeHidden()

    const row = await server.db.selectFrom('member').select('Balance').where('ID', '=', member.ID).executeTakeFirstOrThrow()
    expect(row.Balance).toBe(5000)
    await page.goBack()
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    // Going back must show the new balance and the new record, not the figures from before the
    // withdrawal.
    await expect(wallet.locator('.balance')).toHaveText('50.00')
    await expect(wallet.locator('.record-amount').first()).toHaveText('-100.00元')
  })

  test('saving a bank card leads to the withdrawal screen with its last four characters', async ({ page, server }) => {
    // No Bank is given here, which is what sends the button to the card form.
    const { member, token } = await server.createMember({ preference, Balance: 20000 })
    await signInWith(page, token)
    await page.goto('/#/pages/user/myWallet')
    await page.locator(visiblePage('/pages/user/myWallet')).getByRole('button', { name: /去提现/ }).click()
    const form = page.locator(visiblePage('/pages/user/setBankCard'))
    await expect(form.locator('.system-bar')).toHaveText('设置银行卡')
    await form.getByPlaceholder('请输入银行卡号').fill('6222020200114321')
    await form.getByPlaceholder('请输入账户名').fill('李雷')
    await form.getByPlaceholder('请输入银行名称').fill('工商银行')
    await form.getByPlaceholder('请输入分行名称').fill('滨江支行')
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/Member/Bank'))
    await form.getByRole('button', { name: '保存' }).click()
    // Compares names and order, so the form must send exactly these four keys in this sequence.
    expect(Object.keys((await saved).postDataJSON())).toEqual(['Bank2Name', 'BankName', 'CardNo', 'TrueName'])
    const screen = page.locator(visiblePage('/pages/user/Withdrawal'))
    await expect(screen.locator('.card-line')).toHaveText('工商银行滨江支行（4321)')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
    // In browser storage Bank is an object, while the member row holds it as a JSON string that
    // has to be parsed.
    expect(stored).toMatchObject({ ID: member.ID, Bank: { CardNo: '6222020200114321', TrueName: '李雷', BankName: '工商银行', Bank2Name: '滨江支行' } })
    // The form was replaced, so back returns to the wallet.
    await page.goBack()
    await expect(page.locator(visiblePage('/pages/user/myWallet'))).toBeVisible()
  })

  test('the card number takes digits only; a save it cannot take says why and keeps the form', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference })
    await signInWith(page, token)
    await page.goto('/#/pages/user/setBankCard')
    const form = page.locator(visiblePage('/pages/user/setBankCard'))
    const save = form.getByRole('button', { name: '保存' })
    const toast = (text: string) => page.locator('.van-toast', { hasText: text })
    let sent = 0
    // Counts save requests, so the test can tell a check made in the form from a refusal by the
    // server.
    page.on('request', (r) => void (r.url().endsWith('/api/Member/Bank') && sent++))

    await form.getByPlaceholder('请输入账户名').fill('李雷')
    await save.click()
    await expect(toast('请填写银行户号、户名和银行名称')).toBeVisible()
    await expect(form.getByPlaceholder('请输入账户名')).toHaveValue('李雷')

    await form.getByPlaceholder('请输入银行名称').fill('工商银行')
    // Typed key by key, so the filter runs on each character. Letters are dropped and spaces stay,
    // which leaves two spaces in a row.
    await form.getByPlaceholder('请输入银行卡号').pressSequentially('6222 0212 abcd 345')
    await expect(form.getByPlaceholder('请输入银行卡号')).toHaveValue('6222 0212  345')
    await save.click()
    // Spaces don't count: 4 + 4 + 3 digits make 11, one short of the minimum of 12.
    await expect(toast('银行卡号须为12到19位数字')).toBeVisible()
    expect(sent).toBe(0)

    // What the server refuses, the screen shows as the server says it.
    await page.route('**/api/Member/Bank', (route) =>
      route.fulfill({ json: { Success: false, Info: null, Remark: '该银行卡暂不支持提现，请换一张' } }),
    )
    await form.getByPlaceholder('请输入银行卡号').fill('6222 0212 3456 7890')
    await save.click()
    await expect(toast('该银行卡暂不支持提现，请换一张')).toBeVisible()
    // Lifted so that later saves are no longer answered by this stub.
    await page.unroute('**/api/Member/Bank')

    const toasts = await recordToasts(page)
    await page.reload()
    // The reload has emptied the form, so it is filled in again. The branch name is left out this
    // time.
    await form.getByPlaceholder('请输入银行卡号').fill('6222 0212 3456 7890')
    await form.getByPlaceholder('请输入账户名').fill('李雷')
    await form.getByPlaceholder('请输入银行名称').fill('工商银行')
    const serverBack = await failEndpoint(page, '/Member/Bank', 500)
    await save.click()
    await expect(toast('设置账号失败')).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()
    // One failed save must produce a single toast, not a second one from a more general error
    // handler.
    expect(await toasts()).toEqual(['设置账号失败'])
    await serverBack()

    // Nothing is typed again: the form kept its values through the failure, so the same save now
    // succeeds.
    await save.click()
    // Without a branch name the card line goes straight from the bank to the last four digits.
    await expect(page.locator(visiblePage('/pages/user/Withdrawal')).locator('.card-line')).toHaveText('工商银行（7890)')
    const row = await server.db.selectFrom('member').select('Bank').where('ID', '=', member.ID).executeTakeFirstOrThrow()
    // The spaces typed for reading are removed before the number is stored.
    expect(JSON.parse(row.Bank!)).toMatchObject({ CardNo: '6222021234567890' })
  })
})
