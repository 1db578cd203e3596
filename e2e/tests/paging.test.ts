import type { Locator, Page } from '@playwright/test'
import { expect, signInWith, test, type ServerHandle } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { traceApi } from '../support/apiTrace'

const preference = { Industry: [], Interest: [], Brand: [] }

/** A member whose mix is every interest, so that the material lists run to several pages. */
async function memberOfEveryInterest(server: ServerHandle) {
  const interests = await server.db.selectFrom('dictionary').select('ID').where('Kind', '=', 'Interest').execute()
  return server.createMember({ preference: { Industry: [], Interest: interests.map((i) => i.ID), Brand: [] } })
}

/** The page numbers asked of a list endpoint, in order. */
function pagesAsked(page: Page, endpoint: RegExp) {
  const asked: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (endpoint.test(url.pathname)) asked.push(Number(url.searchParams.get('Index')))
  })
  return asked
}

/** Waits until the pictures on the page have loaded, so that its height no longer moves its end away. */
async function pictures(pageBody: Locator) {
  await expect.poll(() => pageBody.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete))).toBe(true)
}

/**
 * Jumps to the very end of the page in one step, waits for the next page's rows,
 * and again, as the End key, a scrollbar drag or a fling that lands in one frame does.
 */
async function jumpToTheLastPage(pageBody: Locator, rows: Locator, total: number) {
  for (let shown = 10; shown < total; shown += 10) {
    await expect(rows).toHaveCount(shown)
    await pictures(pageBody)
    await pageBody.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
  }
  await expect(rows).toHaveCount(total)
}

test.describe('lists that page', () => {
  test('the home grid pages to its last row when jumped to its end again and again', async ({ page, server }) => {
    const { token } = await memberOfEveryInterest(server)
    await signInWith(page, token)
    const asked = pagesAsked(page, /\/api\/Material$/)
    const first = page.waitForResponse((r) => /\/api\/Material\?/.test(r.url()))
    await page.goto('/')
    const total: number = (await (await first).json()).Total
    expect(total).toBeGreaterThan(20)
    const home = page.locator(visiblePage('/pages/index/index'))
    const body = home.locator('.page-body')
    await jumpToTheLastPage(body, home.locator('.material-card'), total)
    expect(asked).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1))
  })

  test('the material library pages to its last row when jumped to its end again and again', async ({ page, server }) => {
    const { token } = await memberOfEveryInterest(server)
    await signInWith(page, token)
    const asked = pagesAsked(page, /\/api\/Material$/)
    const first = page.waitForResponse((r) => /\/api\/Material\?/.test(r.url()))
    await page.goto('/#/pages/material/list')
    const total: number = (await (await first).json()).Total
    expect(total).toBeGreaterThan(20)
    const library = page.locator(visiblePage('/pages/material/list'))
    const body = library.locator('.page-body')
    await jumpToTheLastPage(body, library.locator('.material-card'), total)
    expect(asked).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1))
  })

  test('the wallet records page to their last row when jumped to their end', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference })
    await server.db
      .insertInto('balance_entry')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          MemberID: member.ID,
          BalanceTypeName: '待结算账户',
          Remark: `直推奖励${i + 1}`,
          CreateID: 0,
          UpMoney: 5000,
          AfterMoney: 20000,
          CreateTime: `2026-03-${String(i + 1).padStart(2, '0')} 14:07:33`,
        })),
      )
      .execute()
    await signInWith(page, token)
    const asked = pagesAsked(page, /\/api\/MemberBalanceDetailed$/)
    await page.goto('/#/pages/user/myWallet')
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    const body = wallet.locator('.page-body')
    await jumpToTheLastPage(body, wallet.locator('.record'), 25)
    await expect(wallet.locator('.record').last().locator('.record-name')).toHaveText('直推奖励1')
    expect(asked).toEqual([1, 2, 3])
  })

  test.describe('on a tall screen', () => {
    test.use({ viewport: { width: 375, height: 1024 } })

    test('a first page that does not fill the screen pages on by itself until the screen is full', async ({ page, server }) => {
      const { member, token } = await server.createMember({ preference })
      for (let i = 0; i < 25; i++) await server.createMember({ ReferrerID: member.ID, NickName: `客户${i}` })
      await signInWith(page, token)
      const asked = pagesAsked(page, /\/api\/Member\/MyList$/)
      const api = await traceApi(page)
      await page.goto('/#/pages/user/myCustomers')
      const screen = page.locator(visiblePage('/pages/user/myCustomers'))
      const body = screen.locator('.page-body')
      const rows = screen.locator('.row')
      // Ten rows leave the end in view; twenty fill the screen, and paging waits for the member.
      await expect(rows).toHaveCount(20)
      await api.handled('/Member/MyList', 2)
      const lists = (await api.calls()).filter((call) => call.startsWith('/Member/MyList?'))
      expect([await body.evaluate((el) => el.scrollTop), lists.length]).toEqual([0, 2])
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
      await expect(rows).toHaveCount(25)
      expect(asked).toEqual([1, 2, 3])
    })
  })
})
