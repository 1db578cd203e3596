import path from 'node:path'
import { expect, signInWith, test } from '../support/fixtures'
import { newPhone } from '../support/signin'
import { visiblePage } from '../support/content'
import { failEndpoint, recordToasts } from '../support/toasts'
import { holdEndpoint } from '../support/hold'

const preference = { Industry: [], Interest: [], Brand: [] }
const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }
const NETWORK = '网络异常，请稍后重试'

test.describe('a call without a reply or with a server error', () => {
  test('on the withdrawal screen: a server error says "提现异常，请联系客服" alone, no reply says the network failed', async ({ page, server }) => {
    const { token } = await server.createMember({ preference, Balance: 30000, Bank: JSON.stringify(card) })
    await signInWith(page, token)
    const toasts = await recordToasts(page)
    await page.goto('/#/pages/user/Withdrawal')
    const screen = page.locator(visiblePage('/pages/user/Withdrawal'))
    await expect(screen.getByLabel('提现金额')).toHaveValue('300.00')
    const button = screen.getByRole('button', { name: '立即提现' })

    const serverBack = await failEndpoint(page, '/Withdrawal', 500)
    await button.click()
    await expect(page.locator('.van-toast', { hasText: '提现异常，请联系客服' })).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()
    expect(await toasts()).toEqual(['提现异常，请联系客服'])

    await serverBack()
    await failEndpoint(page, '/Withdrawal', 'no reply')
    await button.click()
    await expect(page.locator('.van-toast', { hasText: NETWORK })).toBeVisible()
    expect((await toasts()).slice(1)).toEqual([NETWORK])
    // The step ended: the button takes the next tap.
    await expect(button).toHaveAttribute('aria-busy', 'false')
    await expect(screen.locator('.sheet')).toHaveCount(0)
  })

  test('on the login screen a failed code request says the network failed, never an empty toast', async ({ page }) => {
    const toasts = await recordToasts(page)
    await page.goto('/#/pages/login/login')
    const login = page.locator(visiblePage('/pages/login/login'))
    await login.getByPlaceholder('请输入常用手机号').fill(newPhone())
    await login.getByText('获取验证码', { exact: true }).click()
    const dialog = login.locator('.picture-dialog')
    await dialog.getByPlaceholder('请输入验证码').fill('1234')
    await failEndpoint(page, '/Auth/Code', 500)
    await dialog.getByText('确认').click()
    await expect(page.locator('.van-toast', { hasText: NETWORK })).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()
    expect(await toasts()).toEqual([NETWORK])
    await expect(dialog).toBeVisible()
  })

  test('a tab whose show gets no reply says so and keeps what it showed', async ({ page, server }) => {
    const { token } = await server.createMember({ preference, NickName: '小周' })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    const centre = page.locator(visiblePage('/pages/user/index'))
    await expect(centre).toContainText('小周')
    await failEndpoint(page, '/Auth', 'no reply')
    await page.locator('.tab-bar').getByText('首页').click()
    await expect(page.locator('.van-toast', { hasText: NETWORK })).toBeVisible()
    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()
    await expect(page.locator(visiblePage('/pages/login/login'))).toHaveCount(0)
  })
})

test.describe('a list waited for', () => {
  test('shows a spinner until its first answer, then its rows or its empty text', async ({ page, server }) => {
    const { token } = await server.createMember({ preference })
    await signInWith(page, token)
    const release = await holdEndpoint(page, '/MemberBalanceDetailed')
    await page.goto('/#/pages/user/myWallet')
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    await expect(wallet.locator('.balance')).toHaveText('0.00')
    await expect(wallet.locator('.empty-list.waiting')).toContainText('加载中')
    await expect(wallet.getByText('无推广记录')).toHaveCount(0)
    release()
    await expect(wallet.getByText('无推广记录')).toBeVisible()
    await expect(wallet.locator('.empty-list.waiting')).toHaveCount(0)
  })

  test('a failed first answer shows its failure and the network notice, neither a spinner for ever nor the empty text; the retry reads it', async ({ page, server }) => {
    const { token } = await server.createMember({ preference })
    await signInWith(page, token)
    const serverBack = await failEndpoint(page, '/Member/MyList', 500)
    await page.goto('/#/pages/user/myCustomers')
    const customers = page.locator(visiblePage('/pages/user/myCustomers'))
    const failure = customers.getByRole('alert')
    await expect(failure).toContainText('加载失败')
    await expect(page.locator('.van-toast', { hasText: NETWORK })).toBeVisible()
    await expect(customers.locator('.empty-list.waiting')).toHaveCount(0)
    await expect(customers.getByText('您还没有客户')).toHaveCount(0)
    await serverBack()
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(customers.getByText('您还没有客户')).toBeVisible()
  })
})

test.describe('a wait on a control', () => {
  test('"获取验证码": the picture code shows a spinner until it has loaded, and one that failed offers a tap', async ({ page }) => {
    let hold = true
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/api\/Auth\/GetCode\//, async (route) => {
      if (hold) await held
      else return route.abort('connectionreset')
      await route.continue()
    })
    await page.goto('/#/pages/login/login')
    const login = page.locator(visiblePage('/pages/login/login'))
    await login.getByPlaceholder('请输入常用手机号').fill(newPhone())
    await login.getByText('获取验证码', { exact: true }).click()
    const box = login.locator('.picture-dialog .picture-box')
    await expect(box).toHaveAttribute('aria-busy', 'true')
    await expect(box.locator('.van-loading')).toBeVisible()
    release()
    await expect(box).toHaveAttribute('aria-busy', 'false')
    await expect(box.locator('.picture-cover')).toHaveCount(0)
    expect(await box.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    hold = false
    await box.locator('img').click()
    await expect(box.locator('.picture-cover')).toHaveText('点击刷新')
    hold = true
    await box.locator('.picture-cover').click()
    await expect(box).toHaveAttribute('aria-busy', 'false')
    await expect(box.locator('.picture-cover')).toHaveCount(0)
  })

  test('an upload that takes long shows "上传中" in its slot, and one upload runs at a time', async ({ page, server }) => {
    const { token } = await server.createMember({ level: 1, preference })
    await signInWith(page, token)
    const release = await holdEndpoint(page, '/UpFile/STS2')
    await page.goto('/#/pages/user/contribution/addVideo')
    const add = page.locator(visiblePage('/pages/user/contribution/addVideo'))
    const chooser = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: /选择视频/ }).click()
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../../server/seed/demo/media/material-1.mp4'))
    await expect(add.getByRole('status')).toContainText('上传中')
    release()
    await expect(add.locator('video')).toHaveAttribute('src', /\/oss\/upload\//)
    await expect(add.getByRole('status')).toHaveCount(0)
  })

  test('a contribution upload on a slow line shows how much of the video has gone', async ({ page, server }) => {
    const { token } = await server.createMember({ level: 1, preference })
    await signInWith(page, token)
    await page.goto('/#/pages/user/contribution/addVideo')
    const add = page.locator(visiblePage('/pages/user/contribution/addVideo'))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 1_000_000, uploadThroughput: 20_000 })
    const chooser = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: /选择视频/ }).click()
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../../server/seed/demo/media/material-1.mp4'))
    await expect(add.getByRole('status')).toHaveText(/^上传中 [1-9]\d?%$/, { timeout: 20_000 })
    await expect(add.locator('video')).toHaveAttribute('src', /\/oss\/upload\//, { timeout: 20_000 })
  })
})

test('a service QR picture that does not download says it was not saved', async ({ page, server }) => {
  const { token } = await server.createMember({ preference })
  await signInWith(page, token)
  await page.goto('/#/pages/user/index')
  const centre = page.locator(visiblePage('/pages/user/index'))
  await centre.locator('.entry', { hasText: '专属客服' }).click()
  const qr = await centre.locator('.dialog .qr').getAttribute('src')
  // The picture on screen stays; its download for the album breaks off.
  await page.route(new URL(qr!, server.baseURL).href, (route) => (route.request().resourceType() === 'fetch' ? route.abort('connectionreset') : route.fallback()))
  await centre.getByRole('button', { name: '保存二维码图片' }).click()
  await expect(page.locator('.van-toast', { hasText: '保存失败，请重试' })).toBeVisible()
  await expect(page.getByText('已保存到相册')).toHaveCount(0)
})
