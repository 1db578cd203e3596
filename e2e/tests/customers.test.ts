/*
 * Checks the list of customers a member has referred. Customers are created with the member's ID
 * as ReferrerID, then the screen is read for order, paging, avatars and the call sheet. The second
 * test looks at the empty list first and adds a customer afterwards, so that the row can appear
 * only through a reload.
 */
import { expect, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'

const preference = { Industry: [], Interest: [], Brand: [] }

test.describe('customer list', () => {
  test('pages twelve customers, falls back to the default avatar and offers the call', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference })
    // Three avatar cases: customer 0 has a picture that loads, customer 1 an address with no
    // picture behind it, and the others have none set.
    const logos: Record<number, string> = { 0: `${server.baseURL}/static/img/promo-portrait.png`, 1: `${server.baseURL}/oss/nothing-here.png` }
    // Created one after another, so the last, number 11, is the newest and must head the list.
    for (let i = 0; i < 12; i++) {
      await server.createMember({ ReferrerID: member.ID, NickName: `客户${i}`, HeadImg: logos[i] ?? '' })
    }
    await signInWith(page, token)
    await page.goto('/#/pages/user/myCustomers')
    const screen = page.locator(visiblePage('/pages/user/myCustomers'))
    await expect(screen.locator('.system-bar')).toHaveText('我的客户')
    const rows = screen.locator('.row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().locator('.name')).toHaveText('客户11')
    await expect(rows.first().locator('.active')).toHaveText(/^活跃时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const body = screen.locator('.page-body')
    // The rows scroll inside the page body, not the window; reaching its end loads the remaining
    // two after the first ten.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(12)

    const good = rows.filter({ hasText: '客户0' })
    // hasText matches parts of a text, so "客户1" also finds 客户10 and 客户11, which are taken out
    // again. "客户0" needs no such filter, as it is not contained in "客户10".
    const broken = rows.filter({ hasText: '客户1' }).filter({ hasNotText: '客户10' }).filter({ hasNotText: '客户11' })
    await expect(good.locator('img.logo')).toBeVisible()
    await expect(broken.locator('img.logo')).toBeHidden()
    // Without an address no img is rendered at all, whereas the broken one above may exist but
    // must not be seen.
    await expect(rows.filter({ hasText: '客户5' }).locator('img.logo')).toHaveCount(0)

    // A nickname is not unique in the database, so the query is narrowed to this member's
    // customers.
    const phone = await server.db.selectFrom('member').select('Phone').where('NickName', '=', '客户0').where('ReferrerID', '=', member.ID).executeTakeFirstOrThrow()
    await good.getByRole('button', { name: '拨打电话' }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText([phone.Phone, '呼叫'])
    await sheet.locator('.van-action-sheet__item', { hasText: phone.Phone }).click()
    await expect(sheet).toBeHidden()
    await expect(screen).toBeVisible()
  })

  test('without customers the empty state shows, and returning reloads the list', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    await page.locator(visiblePage('/pages/user/index')).locator('.entry', { hasText: '我的客户' }).click()
    const screen = page.locator(visiblePage('/pages/user/myCustomers'))
    await expect(screen.getByText('您还没有客户')).toBeVisible()
    await expect(screen.getByText('(进入推广中心，复制链接推广)')).toBeVisible()
    await server.createMember({ ReferrerID: member.ID, NickName: '新客户' })
    await page.goBack()
    await page.locator(visiblePage('/pages/user/index')).locator('.entry', { hasText: '我的客户' }).click()
    await expect(screen.locator('.row .name')).toHaveText(['新客户'])
  })
})
