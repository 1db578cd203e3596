import type { Route } from '@playwright/test'
import { expect, presetStorage, test } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { preferenceMember } from '../support/materials'
import { traceApi } from '../support/apiTrace'

const LIBRARY = visiblePage('/pages/material/list')
const HOME = visiblePage('/pages/index/index')

test.describe('material library shows', () => {
  test('a show whose preference answer was held back does not undo the newer show: the interest, quality and handed search stay', async ({ page, server }) => {
    const { ids, token } = await preferenceMember(server)
    const [material] = await server.db.selectFrom('material').select('Title').where('InterestID', '=', ids.a).where('HighQuality', '=', 1).execute()
    const search = material.Title.slice(0, 2)

    // Arming holds back the next preference answer until it is let go.
    let arm = false
    const held: Route[] = []
    await page.route('**/api/Member/GetPreference', (route) => {
      if (!arm) return route.continue()
      arm = false
      held.push(route)
    })
    const api = await traceApi(page)
    const library = async () => (await api.calls()).filter((call) => call.startsWith('/Material?') && new URLSearchParams(call.split('?')[1]).has('Title'))

    await presetStorage(page, { Token: `Bearer ${token}` })
    await page.goto('/#/pages/material/list')
    const screen = page.locator(LIBRARY)
    await screen.getByRole('tab', { name: '美食探店' }).click()
    await screen.locator('.quality', { hasText: '优质素材' }).click()
    await expect(screen.locator('.material-card').first()).toBeVisible()

    // A show that waits on a slow answer...
    const tabBar = page.locator('.tab-bar')
    await tabBar.getByText('首页').click()
    arm = true
    await tabBar.getByText('素材').click()
    await expect.poll(() => held.length).toBe(1)
    // ...and, while it waits, a search from home that a newer show applies.
    await tabBar.getByText('首页').click()
    const input = page.locator(`${HOME} .search input`)
    await input.fill(search)
    await input.press('Enter')
    await expect(screen.getByPlaceholder('开始搜索素材')).toHaveValue(search)
    await expect(screen.locator('.material-card .title').first()).toContainText(search)
    // The first show's and the newest show's preference answers are in; the held one is the third.
    await api.handled('/Member/GetPreference', 2)
    const asked = await library()

    await held[0].continue()
    await api.handled('/Member/GetPreference', 3)
    expect(await library()).toEqual(asked)
    const last = new URLSearchParams(asked.at(-1)!.split('?')[1])
    expect([last.getAll('InterestID'), last.getAll('BrandID'), last.get('IsOr'), last.get('HighQuality'), last.get('Title')]).toEqual([
      [String(ids.a)],
      [],
      'false',
      'true',
      search,
    ])
    await expect(screen.getByPlaceholder('开始搜索素材')).toHaveValue(search)
    await expect(screen.getByRole('tab', { name: '美食探店' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.material-card .title').first()).toContainText(search)
  })
})
