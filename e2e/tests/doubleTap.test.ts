/*
 * Checks that a control tapped twice in quick succession acts as if tapped once. The first group
 * holds the server's answer back with `heldAndCounted`, so the second tap falls while the first
 * request is under way; it then releases the answer and counts requests and, where money is
 * involved, database rows. The second group is the table `ONCE`, whose entries run without a hold
 * and count requests through `sentTo` or check that an opened dialog is still open. Counting has
 * to start after the screen's own loading requests, or before them where the endpoint is not used
 * in loading.
 */
import type { Page, Request } from '@playwright/test'
import { expect, presetStorage, signInWith, test, type ServerHandle } from '../support/fixtures'
import { demoCourse, demoPreference } from '../support/content'
import { demoMaterials, dictionaryId } from '../support/materials'
import { holdEndpoint } from '../support/hold'
import { newPhone, pictureKey, pictureText, requestSmsCode, toast, visiblePage } from '../support/signin'

/**
 * Holds the server's answers to one endpoint back until the test lets them go,
 * as a slow network does, and counts the requests the page sends to it.
 */
async function heldAndCounted(page: Page, path: string, method = 'POST') {
  // Call it before the tap. `sent` is a live array that keeps growing, so its length is read at
  // the end of a test, and `release` has to be called or the page goes on waiting for its answer.
  const sent: Request[] = []
  page.on('request', (r) => {
    // The path must match exactly and the query is ignored. Requests by another method to the same
    // endpoint are not counted.
    if (new URL(r.url()).pathname === `/api${path}` && r.method() === method) sent.push(r)
  })
  return { sent, release: await holdEndpoint(page, path) }
}

const preference = { Industry: [], Interest: [], Brand: [] }
const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }

test.describe('a double tap sends one request', () => {
  test('"立即提现": one withdrawal, the spinner while it is under way, and the balance taken once', async ({ page, server }) => {
    // Money is stored in fen, so 44960 appears as 449.60. The bank card is stored as a JSON
    // string.
    const { member, token } = await server.createMember({ preference, Balance: 44960, Bank: JSON.stringify(card) })
    await signInWith(page, token)
    const { sent, release } = await heldAndCounted(page, '/Withdrawal')
    await page.goto('/#/pages/user/Withdrawal')
    const screen = page.locator(visiblePage('/pages/user/Withdrawal'))
    await expect(screen.getByLabel('提现金额')).toHaveValue('449.60')
    // Less than the prefilled full balance, so that a second withdrawal would be affordable:
    // 449.60 − 150 − 150 leaves 149.60. A duplicate can therefore not be hidden by a lack of
    // funds.
    await screen.getByLabel('提现金额').fill('150')
    const button = screen.getByRole('button', { name: '立即提现' })
    await button.dblclick()
    // The busy state lasts as long as the answer is outstanding, so it has to be checked before
    // `release()`.
    await expect(button).toHaveAttribute('aria-busy', 'true')
    await expect(button.locator('.van-loading')).toBeVisible()
    release()
    await expect(screen.locator('.sheet')).toContainText('提交成功')
    // 44960 − 15000 = 29960 fen, the amount taken once. Waiting for it also ensures that the
    // answer has been handled before the requests are counted.
    await expect(screen.locator('.available-amount')).toHaveText('￥299.60')
    expect(sent).toHaveLength(1)
    // The request carries a key of 32 hexadecimal digits. Playwright gives header names in lower
    // case, hence the spelling.
    expect(sent[0].headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    await expect(toast(page, '提现异常，请联系客服')).toHaveCount(0)
    const rows = await server.db.selectFrom('withdrawal').select('Amount').where('MemberID', '=', member.ID).execute()
    // Comparing the whole array also fails on a second row, so the server's side is checked as
    // well as the page's.
    expect(rows).toEqual([{ Amount: 15000 }])
  })

  test('"立即付费开通": one order', async ({ page, server }) => {
    const { member, token } = await server.createMember()
    await signInWith(page, token)
    const { sent, release } = await heldAndCounted(page, '/Member/BuyVip')
    await page.goto('/#/pages/vip/vip')
    const screen = page.locator(visiblePage('/pages/vip/vip'))
    await screen.getByRole('button', { name: '立即付费开通' }).dblclick()
    release()
    const sheet = page.locator('.wechat-pay-sheet')
    await expect(sheet).toContainText('￥88.00')
    // Cancelling the payment does not remove the order, which is why the row can still be counted
    // below, at 8800 fen for the ￥88.00 shown.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    expect(sent).toHaveLength(1)
    expect(sent[0].headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    const orders = await server.db.selectFrom('orders').select('Price').where('MemberID', '=', member.ID).execute()
    expect(orders).toEqual([{ Price: 8800 }])
  })

  test('"确认" in the picture dialog: one SMS code, the countdown and no "too often" refusal', async ({ page, server }) => {
    await page.goto('/#/pages/login/login')
    const login = page.locator(visiblePage('/pages/login/login'))
    const phone = newPhone()
    await login.getByPlaceholder('请输入常用手机号').fill(phone)
    await login.getByText('获取验证码', { exact: true }).click()
    const dialog = login.locator('.picture-dialog')
    // The text of the picture is looked up on the server by the key of the picture on screen, so
    // the dialog has to be open by now.
    await dialog.getByPlaceholder('请输入验证码').fill(await pictureText(server, await pictureKey(login)))
    // Set up after the form is filled in, so that it covers just the confirming tap.
    const { sent, release } = await heldAndCounted(page, '/Auth/Code')
    await dialog.getByText('确认').dblclick()
    await expect(dialog.getByText('确认').locator('.van-loading')).toBeVisible()
    release()
    await expect(dialog).toBeHidden()
    // Two values are accepted because the countdown may already have ticked once when the check
    // looks.
    await expect(login.getByText(/^(60|59)s后重新发$/)).toBeVisible()
    expect(sent).toHaveLength(1)
    // A second request for a code would bring this refusal, so its absence backs up the count of
    // one.
    await expect(toast(page, '验证码发送过于频繁')).toHaveCount(0)
  })

  test('"登录": one sign-in, then onboarding without "验证码已失效"', async ({ page, server }) => {
    await page.goto('/#/pages/login/login')
    const login = page.locator(visiblePage('/pages/login/login'))
    const phone = newPhone()
    await login.getByPlaceholder('请输入常用手机号').fill(phone)
    const code = await requestSmsCode(login, server, phone)
    await login.getByRole('textbox', { name: '验证码' }).fill(code)
    await login.getByRole('checkbox').click()
    // The hold starts after the SMS code has been fetched and typed, leaving the sign-in as the
    // request under test.
    const { sent, release } = await heldAndCounted(page, '/Auth/LoginByCode')
    await login.getByRole('button', { name: '登录', exact: true }).dblclick()
    release()
    await expect(page.locator(visiblePage('/pages/choice/industry'))).toBeVisible()
    expect(sent).toHaveLength(1)
    await expect(toast(page, '验证码已失效，请重新获取')).toHaveCount(0)
  })

  test('"已选4个,下一步" without an industry: one save of the interests, the spinner, then home', async ({ page, server }) => {
    const { token } = await server.createMember()
    await signInWith(page, token)
    await page.goto('/#/pages/choice/industry')
    const screen = page.locator(visiblePage('/pages/choice/industry'))
    // Four interests and no industry. The button below is found by its label, so a wrong count in
    // 已选4个 would already fail there.
    for (const name of ['美食探店', '剪辑技巧', '口播带货', '旅行vlog']) await screen.getByRole('button', { name }).click()
    const { sent, release } = await heldAndCounted(page, '/Member/SetPreference')
    const next = screen.getByRole('button', { name: '已选4个,下一步' })
    await next.dblclick()
    await expect(next.locator('.van-loading')).toBeVisible()
    release()
    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()
    expect(sent).toHaveLength(1)
  })
})

/** The requests the page sends to one endpoint (its path after `/api`, any id after it) by one method, from now on. */
function sentTo(page: Page, method: string, path: string) {
  // Unlike `heldAndCounted` it lets the answers through. The slash in the prefix test makes
  // `/Collection/5` count while `/Collections` does not. The returned array is live and fills as
  // requests go out.
  const sent: Request[] = []
  page.on('request', (r) => {
    const at = new URL(r.url()).pathname
    if (r.method() === method && (at === `/api${path}` || at.startsWith(`/api${path}/`))) sent.push(r)
  })
  return sent
}

async function signedIn(page: Page, server: ServerHandle, options: Parameters<ServerHandle['createMember']>[0] = {}) {
  // `options` comes after the default, so a caller can replace the empty preference. The token is
  // used up here and just the member is returned.
  const created = await server.createMember({ preference, ...options })
  await signInWith(page, created.token)
  return created.member
}

/**
 * Waits for the course title before returning, so that the caller taps a loaded screen. Level 1 is
 * the default; the locked lesson needs level 0.
 */
async function topicOf(page: Page, server: ServerHandle, level: 0 | 1 = 1) {
  const course = await demoCourse(server, 0)
  await signedIn(page, server, { level })
  await page.goto(`/#/pages/course/topic?id=${course.ID}`)
  const topic = page.locator(visiblePage('/pages/course/topic'))
  await expect(topic.locator('h1.title')).toHaveText(course.Title)
  return topic
}

/** Each control, double-tapped, does what one tap does: one request, or the dialog it opened stays open. */
const ONCE: { control: string; check: (page: Page, server: ServerHandle) => Promise<void> }[] = [
  {
    control: 'the collect heart of the material feed',
    async check(page, server) {
      // A brand whose collection counts no other test reads.
      const [material] = await demoMaterials(server, { BrandID: await dictionaryId(server, 'Brand', '茶语时光') })
      const { member, token } = await server.createMember({ preference: await demoPreference(server) })
      // Stands in for `signInWith`, since `mid` has to be stored along with the token. It names
      // the material expected in the first cell of the feed, and both must be there before the
      // page loads.
      await presetStorage(page, { Token: `Bearer ${token}`, mid: material.ID })
      await page.goto('/#/pages/material/details')
      const collect = page.locator(`${visiblePage('/pages/material/details')} .feed-cell[data-index="0"] .collect`)
      // A number shows that the cell is loaded and not yet collected; after collecting, the label
      // reads 收藏 instead.
      await expect(collect).toHaveText(/^\d+$/)
      const posts = sentTo(page, 'POST', '/Collection')
      // Collecting is a toggle, so a second tap that got through would show up as a DELETE.
      // Counting the POSTs alone would miss it.
      const removals = sentTo(page, 'DELETE', '/Collection')
      await collect.dblclick()
      await expect(collect).toHaveText('收藏')
      // Polled because the page may show the new state before the row is written.
      await expect.poll(() => server.db.selectFrom('collection').select('ResourcesID').where('MemberID', '=', member.ID).execute()).toEqual([{ ResourcesID: material.ID }])
      expect([posts.length, removals.length]).toEqual([1, 0])
    },
  },
  {
    control: 'the collect star of the course screen',
    async check(page, server) {
      const topic = await topicOf(page, server)
      const posts = sentTo(page, 'POST', '/Collection')
      const removals = sentTo(page, 'DELETE', '/Collection')
      const star = topic.locator('.action.collect')
      await star.dblclick()
      // The word boundaries look for the class `on` by itself, so a name such as `icon` does not
      // match.
      await expect(star).toHaveClass(/\bon\b/)
      // Waits until the request is finished, so that the counts below cover the complete action.
      await expect(star).toHaveAttribute('aria-busy', 'false')
      expect([posts.length, removals.length]).toEqual([1, 0])
    },
  },
  {
    control: '"获取验证码", whose picture dialog stays open',
    async check(page) {
      await page.goto('/#/pages/login/login')
      const login = page.locator(visiblePage('/pages/login/login'))
      await login.getByPlaceholder('请输入常用手机号').fill(newPhone())
      // The first tap opens the dialog, and the second lands on whatever then lies at that spot,
      // possibly the dialog's own mask.
      await login.getByText('获取验证码', { exact: true }).dblclick()
      await expect(login.locator('.picture-dialog')).toBeVisible()
      await expect(login.locator('.picture-dialog')).not.toHaveClass(/opening/)
      // Visibility is checked again once the `opening` class is gone, because a dialog closed by
      // the second tap could still have been visible a moment earlier.
      await expect(login.locator('.picture-dialog')).toBeVisible()
    },
  },
  {
    control: '"专属客服", whose contact dialog stays open',
    async check(page, server) {
      await signedIn(page, server)
      await page.goto('/#/pages/user/index')
      const centre = page.locator(visiblePage('/pages/user/index'))
      await centre.locator('.entry', { hasText: '专属客服' }).dblclick()
      // Waits for the end of the opening phase first; the dialog's content is read after that,
      // when a stray second tap would have shown its effect.
      await expect(centre.locator('.mask')).not.toHaveClass(/opening/)
      await expect(centre.locator('.dialog')).toContainText('联系我们')
    },
  },
  {
    control: '"分享" on the course screen, whose panel stays open',
    async check(page, server) {
      const topic = await topicOf(page, server)
      await topic.locator('.action.share').dblclick()
      await expect(topic.locator('.mask')).not.toHaveClass(/opening/)
      await expect(topic.locator('.sheet')).toBeVisible()
    },
  },
  {
    control: 'a locked lesson, whose lock overlay stays open',
    async check(page, server) {
      // Level 0 keeps the member lessons locked, so a tap opens the overlay and not the lesson.
      const topic = await topicOf(page, server, 0)
      await topic.getByRole('tab', { name: '目录' }).click()
      await topic.locator('.lesson-row', { hasText: '会员' }).first().dblclick()
      await expect(topic.locator('.mask')).not.toHaveClass(/opening/)
      await expect(topic.locator('.tips')).toBeVisible()
      // The second tap may fall on the overlay that has just appeared, and it must not carry the
      // member on to the membership screen.
      await expect(page.locator(visiblePage('/pages/vip/vip'))).toHaveCount(0)
    },
  },
  {
    control: '"分享给好友" in the share panel: one share',
    async check(page, server) {
      const topic = await topicOf(page, server)
      const shares: string[] = []
      // Sharing leaves a console line starting with `wechat share `, and those lines are counted.
      // The listener is in place before the panel is opened.
      page.on('console', (m) => void (m.text().startsWith('wechat share ') && shares.push(m.text())))
      await topic.locator('.action.share').click()
      await topic.locator('.option').first().dblclick()
      await expect.poll(() => shares.length).toBe(1)
      await expect(topic.locator('.sheet')).toBeVisible()
      // Counted again after the panel check, since the poll is satisfied by the first share and
      // would not notice one that follows.
      expect(shares).toHaveLength(1)
    },
  },
  {
    control: '"筛选" on the case list, whose sheet stays open, and its "确定": one list request',
    async check(page, server) {
      await signedIn(page, server)
      await page.goto('/#/pages/case/list')
      const cases = page.locator(visiblePage('/pages/case/list'))
      // The first list has to be there before counting starts further down, or its loading request
      // would be added to the one caused by 确定.
      await expect(cases.locator('.case-card').first()).toBeVisible()
      await cases.locator('.filter').dblclick()
      const sheet = page.locator('.van-popup', { hasText: '确定' })
      await expect(page.locator('.van-overlay')).not.toHaveClass(/opening/)
      await expect(sheet).toBeVisible()
      const lists = sentTo(page, 'GET', '/Article')
      // The second tap comes while the sheet is on its way out, when its button may still be there
      // to receive it.
      await sheet.getByRole('button', { name: '确定' }).dblclick()
      await expect(sheet).toBeHidden()
      await expect.poll(() => lists.length).toBe(1)
      await expect(cases.locator('.case-card').first()).toBeVisible()
      expect(lists).toHaveLength(1)
    },
  },
  {
    control: '"复制链接 立即邀请" in the wallet: one copy',
    async check(page, server) {
      await signedIn(page, server)
      // An init script runs ahead of the page's own scripts, so it has to be added before `goto`;
      // the page then sees the counting version from the start.
      await page.addInitScript(() => {
        // `bind` keeps the clipboard as the receiver; called detached, the browser's function
        // would throw.
        const write = navigator.clipboard.writeText.bind(navigator.clipboard)
        Object.assign(window, { copies: 0 })
        // Counts the call and then really writes, so the page gets its usual result and can show
        // the toast awaited below.
        navigator.clipboard.writeText = (text) => {
          Object.assign(window, { copies: (window as unknown as { copies: number }).copies + 1 })
          return write(text)
        }
      })
      await page.goto('/#/pages/user/myWallet')
      const copy = page.locator(visiblePage('/pages/user/myWallet')).getByRole('button', { name: '复制链接 立即邀请' })
      await expect(copy).toBeEnabled()
      await copy.dblclick()
      await expect(toast(page, '内容已复制')).toBeVisible()
      expect(await page.evaluate(() => (window as unknown as { copies: number }).copies)).toBe(1)
    },
  },
  {
    control: '"保存" of the business card: one save',
    async check(page, server) {
      await signedIn(page, server, { NickName: '小林' })
      await page.goto('/#/pages/user/setCard')
      const screen = page.locator(visiblePage('/pages/user/setCard'))
      // The nickname in the field shows that the member's data has arrived; saving earlier could
      // send an unfilled form.
      await expect(screen.getByLabel('专属名称')).toHaveValue('小林')
      const saves = sentTo(page, 'PUT', '/Member')
      await screen.getByRole('button', { name: '保存' }).dblclick()
      await expect(page.locator('.van-toast')).toBeVisible()
      // The button is idle again, so the save has ended and the count is taken after the whole
      // action.
      await expect(screen.getByRole('button', { name: '保存' })).toHaveAttribute('aria-busy', 'false')
      expect(saves).toHaveLength(1)
    },
  },
  {
    control: 'the call button of a customer, whose sheet stays open',
    async check(page, server) {
      const me = await signedIn(page, server)
      const phone = newPhone()
      // A customer is a member whose `ReferrerID` points to the signed-in one. The phone number is
      // kept so that the sheet can be checked to show this customer's.
      await server.createMember({ ReferrerID: me.ID, Phone: phone, NickName: '客户甲' })
      await page.goto('/#/pages/user/myCustomers')
      const customers = page.locator(visiblePage('/pages/user/myCustomers'))
      await customers.getByRole('button', { name: '拨打电话' }).dblclick()
      const sheet = page.locator('.van-action-sheet')
      await expect(page.locator('.van-overlay')).not.toHaveClass(/opening/)
      await expect(sheet).toContainText(phone)
      await expect(sheet).toBeVisible()
    },
  },
  {
    control: '"重试" of a screen that could not read what it shows: one load',
    async check(page, server) {
      await signedIn(page, server, { NickName: '小周' })
      // Dropping the connection makes the screen's first load fail, which is what brings up 重试.
      await page.route('**/api/Auth', (route) => route.abort('connectionrefused'))
      await page.goto('/#/pages/user/index')
      const centre = page.locator(visiblePage('/pages/user/index'))
      const failure = centre.getByRole('alert')
      await expect(failure).toContainText('页面加载失败')
      // Removes the route so that the retry reaches the server. Counting begins after this, so the
      // failed attempts are left out.
      await page.unrouteAll()
      const loads = sentTo(page, 'GET', '/Auth')
      await failure.getByRole('button', { name: '重试' }).dblclick()
      await expect(centre.getByText('小周')).toBeVisible()
      expect(loads).toHaveLength(1)
    },
  },
]

test.describe('a double tap acts once', () => {
  // Turns each entry into a test of its own, with `control` as its title and a fresh page. A
  // further control is covered by adding an entry to the table.
  for (const { control, check } of ONCE) test(control, ({ page, server }) => check(page, server))
})
