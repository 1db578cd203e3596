import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { shownAt, stackedPages, visiblePage } from '../support/content'

const LIST = visiblePage('/pages/case/list')

const articleRequest = (page: Page) =>
  page.waitForRequest((r) => /\/api\/Article\?/.test(r.url())).then((r) => new URL(r.url()).searchParams)

async function openCases(page: Page) {
  const first = articleRequest(page)
  await page.goto('/#/pages/case/list')
  const query = await first
  await expect(page.locator(`${LIST} .case-card`).first()).toBeVisible()
  return query
}

test.describe('case list', () => {
  test('sends no filter keys at first, then the full names of the chosen chips on "确定"', async ({ page, server }) => {
    const first = await openCases(page)
    expect([...first.keys()]).toEqual(['Index', 'Size'])
    const all = await server.db.selectFrom('article').select('ID').execute()
    await expect(page.locator(`${LIST} .case-card`)).toHaveCount(Math.min(10, all.length))

    await page.locator(LIST).getByText('筛选').click()
    const sheet = page.locator(`${LIST} .sheet`)
    const industries = await server.db.selectFrom('dictionary').select('Name').where('Kind', '=', 'Industry').orderBy('Sort').execute()
    await expect(sheet.locator('.section').first().locator('.chip')).toHaveText(['全部', ...industries.map((i) => i.Name.replace('行业', ''))])
    await sheet.getByRole('button', { name: '美妆', exact: true }).click()
    await sheet.getByRole('button', { name: '快手', exact: true }).click()
    const sent = articleRequest(page)
    await sheet.getByText('确定').click()
    const query = await sent
    expect([query.get('IndustryName'), query.get('Platform')]).toEqual(['美妆行业', '快手'])
    await expect(sheet).toBeHidden()
    const matching = await server.db
      .selectFrom('article')
      .select('Title')
      .where('IndustryName', '=', '美妆行业')
      .where('Platform', '=', '快手')
      .orderBy('Sort')
      .execute()
    await expect(page.locator(`${LIST} .case-card .title`)).toHaveText(matching.map((a) => a.Title))

    // "全部" in both sections sends both keys empty.
    await page.locator(LIST).getByText('筛选').click()
    for (const section of [0, 1]) await sheet.locator('.section').nth(section).getByText('全部').click()
    const cleared = articleRequest(page)
    await sheet.getByText('确定').click()
    const again = await cleared
    expect([again.get('IndustryName'), again.get('Platform')]).toEqual(['', ''])
  })

  test('closing the sheet by its mask requests nothing and keeps the chosen chips', async ({ page }) => {
    await openCases(page)
    await page.locator(LIST).getByText('筛选').click()
    const sheet = page.locator(`${LIST} .sheet`)
    await sheet.getByRole('button', { name: '小红书', exact: true }).click()
    let requested = false
    page.on('request', (r) => (requested ||= /\/api\/Article/.test(r.url())))
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await expect(sheet).toBeHidden()
    await page.locator(LIST).getByText('筛选').click()
    await expect(sheet.getByRole('button', { name: '小红书', exact: true })).toHaveClass(/active/)
    await expect(sheet.locator('.section').nth(1).getByText('全部')).not.toHaveClass(/active/)
    expect(requested).toBe(false)
  })

  test('a filter nothing matches shows the empty text; a case card shows its pictures', async ({ page, server }) => {
    await openCases(page)
    const [withPictures] = await server.db.selectFrom('article').select(['Title', 'Imgs']).orderBy('Sort').limit(1).execute()
    await page.locator(`${LIST} .case-card`).first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('img').first()).toHaveAttribute('src', shownAt(server, (JSON.parse(withPictures.Imgs) as string[])[0]))
    await page.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()

    await page.locator(LIST).getByText('筛选').click()
    const sheet = page.locator(`${LIST} .sheet`)
    await sheet.getByRole('button', { name: '汽车', exact: true }).click()
    await sheet.getByRole('button', { name: '小红书', exact: true }).click()
    await sheet.getByText('确定').click()
    await expect(page.locator(LIST).getByText('未找到对应条件伙伴案例')).toBeVisible()
    await expect(page.locator(`${LIST} .case-card`)).toHaveCount(0)
  })
})

test.describe('case details', () => {
  test('shows the sample article whatever the query, and its back arrow replaces it with the case list', async ({ page }) => {
    await page.goto('/#/pages/case/details?id=3')
    const details = page.locator(visiblePage('/pages/case/details'))
    await expect(details.locator('h1')).toHaveText('成功案例')
    const headline = await details.locator('.headline').textContent()
    await expect(details.locator('.subtitle')).toHaveText(/^[^·]+·[^·]+·[^·]+$/)
    await expect(details.locator('.action span')).toHaveText(['收藏', '私信好友', '朋友圈', '生成海报'])

    await details.getByRole('button', { name: '返回' }).click()
    await expect(page.locator(visiblePage('/pages/case/list'))).toBeVisible()
    await expect(page.locator(stackedPages('/pages/case/details'))).toHaveCount(0)

    await page.goto('/#/pages/case/details?id=99')
    await expect(page.locator(visiblePage('/pages/case/details')).locator('.headline')).toHaveText(headline!)
  })
})
