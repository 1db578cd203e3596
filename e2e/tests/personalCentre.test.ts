import { expect, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'

const preference = { Industry: [], Interest: [], Brand: [] }

test.describe('personal centre', () => {
  test('a non-member with a monthly card: locks, gates and the contact dialog', async ({ page, server }) => {
    const { member, token } = await server.createMember({ level: 0, monthlyCard: true, preference, NickName: '阿明' })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    const centre = page.locator(visiblePage('/pages/user/index'))
    await expect(centre.locator('.name')).toHaveText('阿明')
    await expect(centre.locator('.id')).toHaveText(`ID:${member.ID}`)
    await expect(centre.locator('.band-text')).toHaveText('开通会员，轻松打造个人IP')
    await expect(centre.locator('.band-button')).toHaveText('开通会员')
    const locked = centre.locator('.entry', { has: page.locator('.lock') }).locator('.entry-title')
    await expect(locked).toHaveText(['售后导师', '学习中心', '投稿变现'])

    await centre.locator('.entry', { hasText: '素材中心' }).click()
    await expect(page.locator(visiblePage('/pages/material/list'))).toBeVisible()
    await page.locator('nav.tab-bar .tab', { hasText: '我的' }).click()
    await centre.locator('.entry', { hasText: '学习中心' }).click()
    await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
    await page.goBack()

    // A locked entry still opens its target.
    await centre.locator('.entry', { hasText: '售后导师' }).click()
    const dialog = centre.locator('.dialog')
    await expect(dialog).toContainText('联系我们')
    await expect(dialog).toContainText('获取个人IP打造礼包，顶级专家导师提供服务')
    await expect(dialog).toContainText('Zorvane官方客服')
    await expect(dialog.locator('.qr')).toHaveJSProperty('complete', true)
    expect(await dialog.locator('.qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '保存二维码图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect(page.getByText('已保存到相册')).toBeVisible()
    // The dialog stays open after a save and closes on a tap on the mask.
    await expect(dialog).toBeVisible()
    await centre.locator('.mask').click({ position: { x: 10, y: 10 } })
    await expect(dialog).toBeHidden()

    await centre.locator('.entry', { hasText: '投稿变现' }).click()
    await expect(page.locator(visiblePage('/pages/user/contribution/myVideo'))).toBeVisible()
  })

  test('a gold member without a monthly card: the material centre leads to membership', async ({ page, server }) => {
    const { token } = await server.createMember({ level: 1, monthlyCard: false, preference })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    const centre = page.locator(visiblePage('/pages/user/index'))
    await expect(centre.locator('.band-text')).toHaveText('专属会员权益，轻松打造个人IP')
    await expect(centre.locator('.band-button')).toHaveText('会员权益')
    await expect(centre.locator('.entry', { has: page.locator('.lock') }).locator('.entry-title')).toHaveText(['素材中心'])
    await centre.locator('.entry', { hasText: '学习中心' }).click()
    await expect(page.locator(visiblePage('/pages/course/list'))).toBeVisible()
    await page.locator('nav.tab-bar .tab', { hasText: '我的' }).click()
    await centre.locator('.entry', { hasText: '素材中心' }).click()
    await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
  })

  test('sign-out empties the four sign-in keys and shows the login screen', async ({ page, server }) => {
    const { token } = await server.createMember({ preference })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    const centre = page.locator(visiblePage('/pages/user/index'))
    await expect(centre.locator('.id')).not.toHaveText('ID:')
    await page.evaluate(() => {
      localStorage.setItem('userInfo', '{"ID":1}')
      localStorage.setItem('userId', '1')
      localStorage.setItem('Expired', '"2030-01-01 00:00:00"')
    })
    await centre.getByRole('button', { name: '退出登录' }).click()
    await expect(page.locator(visiblePage('/pages/login/login'))).toBeVisible()
    const keys = await page.evaluate(() => ['Expired', 'Token', 'userInfo', 'userId'].map((k) => localStorage.getItem(k)))
    expect(keys).toEqual(['""', '""', '""', '""'])
  })

  test('signed out, the tab ends on the login screen', async ({ page }) => {
    await page.goto('/#/pages/user/index')
    await expect(page.locator(visiblePage('/pages/login/login'))).toBeVisible()
  })
})

test('the promotion screen is fixed content whose controls do nothing', async ({ page, server }) => {
  const { token } = await server.createMember({ preference })
  await signInWith(page, token)
  await page.goto('/#/pages/user/promoteMaterial')
  const screen = page.locator(visiblePage('/pages/user/promoteMaterial'))
  await expect(screen.locator('.sample')).toHaveCount(3)
  await expect(screen.locator('.sample').first()).toContainText('为什么做Zorvane？')
  await screen.getByRole('button', { name: '复制文字' }).first().click()
  await screen.getByRole('tab', { name: '推广海报' }).or(screen.locator('.tab', { hasText: '推广海报' })).click()
  await expect(screen.getByRole('button', { name: '保存海报' })).toBeVisible()
  await expect(screen.locator('.small-posters img')).toHaveCount(4)
  await screen.getByRole('button', { name: '保存海报' }).click()
  await expect(page.locator('.van-toast')).toHaveCount(0)
  await screen.locator('.tab', { hasText: '推广素材' }).click()
  await expect(screen.locator('.sample')).toHaveCount(3)
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(page.locator(visiblePage('/pages/user/index'))).toBeVisible()
})
