import type { Page } from '@playwright/test'
import { expect, presetStorage, test } from '../support/fixtures'
import { stored, visiblePage } from '../support/content'
import { demoMaterials, nextListRequest, preferenceMember } from '../support/materials'

const LIBRARY = visiblePage('/pages/material/list')


/** Opens the materials tab and yields the query of its first list request. */
async function openLibrary(page: Page, token: string, storage: Record<string, unknown> = {}) {
  await presetStorage(page, { Token: `Bearer ${token}`, ...storage })
  const first = nextListRequest(page)
  await page.goto('/#/pages/material/list')
  return first
}

const titles = (page: Page) => page.locator(`${LIBRARY} .material-card .title`)
const listed = (rows: { Title: string }[]) => {
  // The grid lays rows out left, right, left...: read back column by column.
  const left = rows.filter((_, i) => i % 2 === 0)
  const right = rows.filter((_, i) => i % 2 === 1)
  return [...left, ...right].map((r) => r.Title)
}

test.describe('material library', () => {
  test('tabs take their positions over the whole preference reply, and a tab sends its one id', async ({ page, server }) => {
    const { ids, token } = await preferenceMember(server)
    const first = await openLibrary(page, token)
    expect([...first.entries()]).toEqual([
      ['Index', '1'],
      ['Size', '10'],
      ['Title', ''],
      ['InterestID', String(ids.a)],
      ['InterestID', String(ids.b)],
      ['BrandID', String(ids.brand)],
      ['IsOr', 'true'],
      ['Vip', 'null'],
      ['HighQuality', 'null'],
    ])
    const library = page.locator(LIBRARY)
    const tabs = library.getByRole('tab')
    await expect(tabs).toHaveText(['最新', '川香小馆', '美食探店', '剪辑技巧'])
    expect(await tabs.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.position)))).toEqual([0, 1, 3, 4])
    await expect(library.locator('.brand')).toHaveText('川香小馆[切换]')

    const sent = nextListRequest(page)
    await library.getByRole('tab', { name: '美食探店' }).click()
    const query = await sent
    expect(query.getAll('InterestID')).toEqual([String(ids.a)])
    expect(query.has('BrandID')).toBe(false)
    expect([query.get('IsOr'), query.get('HighQuality')]).toEqual(['false', 'null'])
    await expect(library.getByRole('tab', { name: '美食探店' })).toHaveAttribute('aria-selected', 'true')
    await expect(titles(page)).toHaveText(listed(await demoMaterials(server, { InterestID: ids.a })))
  })

  test('quality: a tab resets it to both, and a search switches it to normal materials', async ({ page, server }) => {
    const { ids, token } = await preferenceMember(server)
    await openLibrary(page, token)
    const library = page.locator(LIBRARY)
    const quality = (text: string) => library.locator('.quality', { hasText: text })

    let sent = nextListRequest(page)
    await quality('优质素材').click()
    expect((await sent).get('HighQuality')).toBe('true')
    await expect(quality('优质素材')).toHaveClass(/active/)

    sent = nextListRequest(page)
    await library.getByRole('tab', { name: '川香小馆' }).click()
    let query = await sent
    expect([query.getAll('BrandID'), query.get('HighQuality'), query.get('IsOr')]).toEqual([[String(ids.brand)], 'null', 'false'])
    await expect(library.locator('.quality.active')).toHaveCount(0)
    await expect(titles(page)).toHaveText(listed(await demoMaterials(server, { BrandID: ids.brand })))

    await quality('优质素材').click()
    sent = nextListRequest(page, (q) => q.get('Title') !== '')
    const input = library.getByPlaceholder('开始搜索素材')
    await input.fill('川香')
    await input.press('Enter')
    query = await sent
    expect([query.get('Title'), query.get('HighQuality'), query.getAll('BrandID')]).toEqual(['川香', 'false', [String(ids.brand)]])
    await expect(quality('普通素材')).toHaveClass(/active/)
    const expected = (await demoMaterials(server, { BrandID: ids.brand, HighQuality: false })).filter((m) => m.Title.includes('川香'))
    await expect(titles(page)).toHaveText(listed(expected))

    // Nothing found.
    await input.fill('没有这样的素材')
    await input.press('Enter')
    await expect(library.getByText('无相关视频素材')).toBeVisible()
    await expect(titles(page)).toHaveCount(0)
  })

  test('a search handed over under ky applies once; coming back from the feed clears it and keeps tab and quality', async ({ page, server }) => {
    const { token } = await preferenceMember(server)
    const first = await openLibrary(page, token, { ky: '川香' })
    expect(first.get('Title')).toBe('川香')
    const library = page.locator(LIBRARY)
    await expect(library.getByPlaceholder('开始搜索素材')).toHaveValue('川香')
    expect(await stored(page, 'ky')).toBe('')

    // Tab and quality keep the search text.
    await library.getByRole('tab', { name: '川香小馆' }).click()
    const sent = nextListRequest(page)
    await library.locator('.quality', { hasText: '普通素材' }).click()
    expect((await sent).get('Title')).toBe('川香')
    await expect(titles(page).first()).toBeVisible()
    await library.locator('.material-card').first().click()
    await expect(page.locator(visiblePage('/pages/material/details'))).toBeVisible()
    const again = nextListRequest(page)
    await page.goBack()
    const query = await again
    expect([query.get('Index'), query.get('Title'), query.get('HighQuality'), query.get('IsOr')]).toEqual(['1', '', 'false', 'false'])
    await expect(library.getByPlaceholder('开始搜索素材')).toHaveValue('')
    await expect(library.getByRole('tab', { name: '川香小馆' })).toHaveAttribute('aria-selected', 'true')
  })

  test('pages ten at a time on reach-bottom', async ({ page, server }) => {
    const interests = await server.db.selectFrom('dictionary').select('ID').where('Kind', '=', 'Interest').execute()
    const { token } = await server.createMember({ preference: { Industry: [], Interest: interests.map((i) => i.ID), Brand: [] } })
    await openLibrary(page, token)
    const cards = page.locator(`${LIBRARY} .material-card`)
    await expect(cards).toHaveCount(10)
    const next = nextListRequest(page, (q) => q.get('Index') === '2')
    await page.locator(`${LIBRARY} > .page-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await next
    await expect(cards).toHaveCount(20)
  })

  test('the brand label opens brand selection in place of the library', async ({ page, server }) => {
    const { token } = await preferenceMember(server)
    await openLibrary(page, token)
    await page.locator(`${LIBRARY} .switch`).click()
    await expect(page.locator(visiblePage('/pages/choice/brand'))).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/choice\/brand\?t=q$/)
  })
})
