import type { Page } from '@playwright/test'
import { expect, signInWith, test, type ServerHandle } from '../support/fixtures'
import { visiblePage } from '../support/signin'

const ONBOARDING = '/pages/choice/industry'
const BRAND = '/pages/choice/brand'

const dictionaryId = async (server: ServerHandle, Kind: string, Name: string) =>
  (await server.db.selectFrom('dictionary').select('ID').where('Kind', '=', Kind).where('Name', '=', Name).executeTakeFirstOrThrow()).ID

const preferenceOf = async (server: ServerHandle, id: number) =>
  JSON.parse((await server.db.selectFrom('member').select('Preference').where('ID', '=', id).executeTakeFirstOrThrow()).Preference ?? 'null')

async function openOnboarding(page: Page, server: ServerHandle) {
  const { member, token } = await server.createMember()
  await signInWith(page, token)
  await page.goto(`/#${ONBOARDING}`)
  const screen = page.locator(visiblePage(ONBOARDING))
  await expect(screen.getByRole('button', { name: '餐饮行业' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '美食探店' })).toBeVisible()
  return { member, screen }
}

test.describe('industry and interest onboarding', () => {
  test('the count, the check marks and the bar follow the taps', async ({ page, server }) => {
    const { screen } = await openOnboarding(page, server)
    const cell = (name: string) => screen.getByRole('button', { name })
    const bar = (n: number) => screen.getByText(`至少选择4个行业与兴趣(${n}/4)`)
    const marks = screen.locator('.cell .mark')
    const cells = screen.locator('.cell')

    await expect(screen.getByText('选择你的行业与兴趣')).toBeVisible()
    await expect(screen.getByText('完善信息，将为您推荐个性化的内容')).toBeVisible()
    await expect(bar(0)).toBeVisible()
    await expect(marks).toHaveCount(await cells.count())

    await cell('餐饮行业').click()
    await cell('美妆行业').click()
    await expect(bar(1)).toBeVisible()
    await expect(cell('餐饮行业')).toHaveAttribute('aria-pressed', 'false')
    await expect(cell('美妆行业')).toHaveClass(/selected/)
    await expect(cell('美妆行业').locator('.mark')).toHaveAttribute('src', 'static/img/checked.png')
    await expect(cell('餐饮行业').locator('.mark')).toHaveAttribute('src', 'static/img/checkno.png')
    await cell('美妆行业').click()
    await expect(bar(0)).toBeVisible()

    await cell('旅行vlog').click()
    await cell('旅行vlog').click()
    await expect(bar(0)).toBeVisible()
    await expect(cell('旅行vlog')).toHaveAttribute('aria-pressed', 'false')

    for (const name of ['餐饮行业', '美食探店', '剪辑技巧']) await cell(name).click()
    await expect(bar(3)).toBeVisible()
    await cell('口播带货').click()
    await expect(screen.getByRole('button', { name: '已选4个,下一步' })).toBeVisible()
    await expect(marks).toHaveCount(4)
    await expect(screen.locator('.cell.selected .mark')).toHaveCount(4)

    await cell('直播运营').click()
    await expect(screen.getByRole('button', { name: '已选4个,下一步' })).toBeVisible()
    await expect(marks).toHaveCount(0)
  })

  test('four interests and no industry save directly and switch to home', async ({ page, server }) => {
    const { member, screen } = await openOnboarding(page, server)
    const names = ['美食探店', '剪辑技巧', '口播带货', '搞笑段子']
    for (const name of names) await screen.getByRole('button', { name }).click()
    const sent = page.waitForRequest('**/api/Member/SetPreference')
    await screen.getByRole('button', { name: '已选4个,下一步' }).click()
    const ids = await Promise.all(names.map((n) => dictionaryId(server, 'Interest', n)))
    expect((await sent).postDataJSON()).toEqual({ Interest: ids.slice(0, 3).map(String), Industry: [''] })
    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()
    expect(await preferenceOf(server, member.ID)).toEqual({ Industry: [], Interest: ids.slice(0, 3), Brand: [] })
  })

  test('back from the brand selection returns to onboarding with its choices', async ({ page, server }) => {
    const { screen } = await openOnboarding(page, server)
    for (const name of ['汽车行业', '美食探店', '剪辑技巧', '口播带货']) await screen.getByRole('button', { name }).click()
    await screen.getByRole('button', { name: '已选4个,下一步' }).click()
    const brand = page.locator(visiblePage(BRAND))
    await expect(brand.locator('.cell .name')).toHaveText(['驰远汽车', '安途车品'])
    await brand.getByRole('button', { name: '返回' }).click()
    await expect(screen).toBeVisible()
    await expect(screen.getByRole('button', { name: '汽车行业' })).toHaveClass(/selected/)
    await expect(screen.getByRole('button', { name: '已选4个,下一步' })).toBeVisible()
  })
})

test.describe('brand selection', () => {
  test('from the material library it switches the brand of the saved industry and keeps the rest', async ({ page, server }) => {
    const food = await dictionaryId(server, 'Industry', '餐饮行业')
    const interests = [await dictionaryId(server, 'Interest', '美食探店'), await dictionaryId(server, 'Interest', '剪辑技巧')]
    const chuan = await dictionaryId(server, 'Brand', '川香小馆')
    const { member, token } = await server.createMember({ preference: { Industry: [food], Interest: interests, Brand: [chuan] } })
    await signInWith(page, token)
    await page.goto(`/#${BRAND}?t=q`)
    const brand = page.locator(visiblePage(BRAND))
    await expect(brand.getByText('选择您的品牌')).toBeVisible()
    await expect(brand.getByText('定制专属品牌视频素材')).toBeVisible()
    await expect(brand.locator('.cell .name')).toHaveText(['川香小馆', '茶语时光', '麦田烘焙'])
    await expect(brand.getByRole('button', { name: '进入Zorvane' })).toHaveCount(0)

    await brand.getByRole('button', { name: '茶语时光' }).click()
    await brand.getByRole('button', { name: '茶语时光' }).click()
    await expect(brand.getByRole('button', { name: '茶语时光' })).toHaveClass(/selected/)
    await brand.getByRole('button', { name: '切换品牌' }).click()
    await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()
    expect(await preferenceOf(server, member.ID)).toEqual({ Industry: [food], Interest: interests, Brand: [await dictionaryId(server, 'Brand', '茶语时光')] })
  })

  test('signed out, the login screen takes its place', async ({ page }) => {
    await page.goto(`/#${BRAND}?ind=1&inter=2,`)
    await expect(page.locator(visiblePage('/pages/login/login'))).toBeVisible()
  })
})
