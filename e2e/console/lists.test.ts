import { expect, test } from '../support/fixtures'
import { paidOrder, signInOperator } from './console'

const preference = { Industry: [], Interest: [], Brand: [] }

test.describe('lists', () => {
  test('members: search by any part of the phone or nickname, sort by a column on the server, and the address keeps both across a reload and back', async ({ page, server }) => {
    const mark = crypto.randomUUID().slice(0, 4)
    const tail = String(1000 + Math.floor(Math.random() * 9000))
    for (const [i, Balance] of [30000, 10000, 20000].entries()) {
      await server.createMember({ preference, NickName: `列表${mark}会员${i}`, Phone: `17${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}${i}${tail}`, Balance })
    }
    await signInOperator(page, server, 'finance')
    await page.goto('/console/members')
    const search = page.getByPlaceholder(/会员ID、手机号/)
    await search.fill(`${mark}会员`)
    await search.press('Enter')
    const rows = page.locator('.el-table__body-wrapper .el-table__row')
    await expect(rows).toHaveCount(3)

    await page.locator('th', { hasText: '余额（元）' }).locator('.sort-caret.ascending').click()
    await expect(rows.locator('td:nth-child(6)')).toHaveText(['100.00', '200.00', '300.00'])
    await page.locator('th', { hasText: '余额（元）' }).locator('.sort-caret.descending').click()
    await expect(rows.locator('td:nth-child(6)')).toHaveText(['300.00', '200.00', '100.00'])
    await expect(page).toHaveURL(/sort=Balance&order=desc/)

    await page.reload()
    await expect(search).toHaveValue(`${mark}会员`)
    await expect(rows.locator('td:nth-child(6)')).toHaveText(['300.00', '200.00', '100.00'])
    await rows.first().locator('.el-link').click()
    await expect(page).toHaveURL(/\/console\/members\/\d+$/)
    await page.goBack()
    await expect(rows.locator('td:nth-child(6)')).toHaveText(['300.00', '200.00', '100.00'])

    await search.fill(tail)
    await search.press('Enter')
    await expect(rows.filter({ hasText: `列表${mark}` })).toHaveCount(3)
    await page.locator('.el-pagination .el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '10条/页' }).click()
    await expect(page).toHaveURL(/size=10/)
  })

  test('orders: search by order number and by the member’s phone, sort by amount', async ({ page, server }) => {
    const phoneNumber = `177${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const buyer = await server.createMember({ preference, Phone: phoneNumber, NickName: '订单搜索买家' })
    for (const [Price, Remark] of [[8800, '月'], [39800, '年']] as const) await paidOrder(page.request, buyer.token, Price, Remark)
    const [first] = await server.db.selectFrom('orders').select(['ID', 'OutTradeNo']).where('MemberID', '=', buyer.member.ID).orderBy('ID').execute()

    await signInOperator(page, server, 'finance')
    await page.goto('/console/orders')
    const search = page.getByPlaceholder(/订单号、微信交易号/)
    const rows = page.locator('.el-table__body-wrapper .el-table__row')
    await search.fill(first.OutTradeNo)
    await search.press('Enter')
    await expect(rows).toHaveCount(1)
    await expect(rows).toContainText('月卡（一个月）')

    await search.fill(phoneNumber.slice(-6))
    await search.press('Enter')
    await expect(rows).toHaveCount(2)
    await page.locator('th', { hasText: '金额（元）' }).locator('.sort-caret.ascending').click()
    await expect(rows.locator('td:nth-child(4)')).toHaveText(['88.00', '398.00'])
    await page.locator('th', { hasText: '金额（元）' }).locator('.sort-caret.descending').click()
    await expect(rows.locator('td:nth-child(4)')).toHaveText(['398.00', '88.00'])
    await expect(page).toHaveURL(new RegExp(`q=${phoneNumber.slice(-6)}.*sort=Price&order=desc`))
  })
})
