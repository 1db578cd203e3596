import path from 'node:path'
import { expect, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'

const preference = { Industry: [], Interest: [], Brand: [] }
const picture = path.resolve(import.meta.dirname, '../../app/public/static/img/logo.png')

test.describe('business card', () => {
  test('saving unchanged sends no HeadImg; a new picture is sent and reaches the member', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference, NickName: '小王花店', Introduce: '鲜花同城配送' })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    await page.locator(visiblePage('/pages/user/index')).getByRole('button', { name: '设置名片' }).click()
    const card = page.locator(visiblePage('/pages/user/setCard'))
    await expect(card.locator('.system-bar')).toHaveText('设置名片')
    await expect(card.getByLabel('专属名称')).toHaveValue('小王花店')
    // Without a business phone the sign-in phone shows.
    await expect(card.getByLabel('业务手机号')).toHaveValue(member.Phone)
    await expect(card.getByText('微信→我→点"头像"→二维码名片')).toBeVisible()

    const unchanged = page.waitForRequest((r) => r.url().endsWith('/api/Member') && r.method() === 'PUT')
    await card.getByRole('button', { name: '保存' }).click()
    const body = (await unchanged).postDataJSON()
    expect(body).toEqual({ Phone2: '', QRCode: '', Introduce: '鲜花同城配送', NickName: '小王花店' })
    await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()

    await card.getByLabel('专属名称').fill('')
    await card.getByLabel('专属名称').pressSequentially('一二三四五六七八九十十一')
    await expect(card.getByLabel('专属名称')).toHaveValue('一二三四五六七八九十')
    await card.getByLabel('业务手机号').fill('')
    await card.getByLabel('业务手机号').pressSequentially('139123456789')
    await expect(card.getByLabel('业务手机号')).toHaveValue('13912345678')
    await card.getByLabel('一句话介绍').fill('')
    await card.getByLabel('一句话介绍').pressSequentially('一二三四五六七八九十一二三四五六七八九十多')
    await expect(card.getByLabel('一句话介绍')).toHaveValue('一二三四五六七八九十一二三四五六七八九十')

    const chooser = page.waitForEvent('filechooser')
    await card.getByRole('button', { name: /上传形象/ }).click()
    await (await chooser).setFiles(picture)
    await expect(card.locator('.picture-block img')).toHaveAttribute('src', new RegExp(`/oss/upload/${member.ID}/`))
    const uploaded = await card.locator('.picture-block img').getAttribute('src')

    // The first save's toast may still be up: the second one's answer is what is waited for.
    const changed = page.waitForResponse((r) => r.url().endsWith('/api/Member') && r.request().method() === 'PUT')
    await card.getByRole('button', { name: '保存' }).click()
    const answer = await changed
    expect(answer.request().postDataJSON()).toEqual({
      HeadImg: uploaded,
      Phone2: '13912345678',
      QRCode: '',
      Introduce: '一二三四五六七八九十一二三四五六七八九十',
      NickName: '一二三四五六七八九十',
    })
    expect(await answer.json()).toMatchObject({ Success: true, Remark: '保存成功' })
    await expect(page.locator('.van-toast', { hasText: '保存成功' }).last()).toBeVisible()
    const row = await server.db.selectFrom('member').selectAll().where('ID', '=', member.ID).executeTakeFirstOrThrow()
    // Kept as the store's path, without this server's origin.
    expect(row).toMatchObject({ HeadImg: new URL(uploaded!).pathname, Phone2: '13912345678', Phone: member.Phone, NickName: '一二三四五六七八九十' })
    // The page keeps what it sent once it has read the answer.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')))
      .toMatchObject({ Phone2: '13912345678', HeadImg: '' })

    await page.goBack()
    await expect(page.locator(visiblePage('/pages/user/index')).locator('img.avatar')).toHaveAttribute('src', `${uploaded}?x-oss-process=image/resize,m_fill,w_200,h_200`)
  })

  test('a card picture over 1,048,576 bytes is refused with "图片不能超过1M" and nothing is uploaded', async ({ page, server }) => {
    const { member, token } = await server.createMember({ preference })
    await signInWith(page, token)
    await page.goto('/#/pages/user/setCard')
    const card = page.locator(visiblePage('/pages/user/setCard'))
    let policies = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/UpFile/STS2')) policies++
    })
    const choose = async (file: string | { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser')
      await card.getByRole('button', { name: /上传形象/ }).click()
      await (await chooser).setFiles(file)
    }
    await choose({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(1_048_577, 1) })
    await expect(page.locator('.van-toast', { hasText: '图片不能超过1M' })).toBeVisible()
    await expect(card.getByRole('button', { name: /上传形象/ })).toBeVisible()
    // A fitting picture chosen next is the first to ask for an upload policy.
    await choose(picture)
    await expect(card.locator('.picture-block img')).toHaveAttribute('src', new RegExp(`/oss/upload/${member.ID}/`))
    expect(policies).toBe(1)
  })
})
