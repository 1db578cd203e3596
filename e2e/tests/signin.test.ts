import { expect, test } from '../support/fixtures'
import { newPhone, pictureKey, pictureText, requestSmsCode, toast, visiblePage } from '../support/signin'

const LOGIN = '/pages/login/login'
const ONBOARDING = '/pages/choice/industry'

test.describe('login screen', () => {
  test('a new member signs in by phone and SMS code, chooses an industry, three interests and a brand, and lands on home', async ({ page, server }) => {
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    await expect(login.getByText('欢迎~')).toBeVisible()
    await expect(login.getByText('请先登录Zorvane')).toBeVisible()
    const phone = newPhone()
    await login.getByPlaceholder('请输入常用手机号').fill(phone)
    const sms = await requestSmsCode(login, server, phone)
    await expect(login.getByText(/^(60|59)s后重新发$/)).toBeVisible()
    await login.getByRole('textbox', { name: '验证码' }).fill(sms)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()

    const onboarding = page.locator(visiblePage(ONBOARDING))
    await expect(onboarding).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#${ONBOARDING}$`))
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toMatch(/^"Bearer [\w-]+"$/)
    const created = await server.db.selectFrom('member').selectAll().where('Phone', '=', phone).executeTakeFirstOrThrow()
    expect(created.Preference).toBeNull()

    const id = async (Kind: string, Name: string) =>
      (await server.db.selectFrom('dictionary').select('ID').where('Kind', '=', Kind).where('Name', '=', Name).executeTakeFirstOrThrow()).ID
    await expect(onboarding.getByText('至少选择4个行业与兴趣(0/4)')).toBeVisible()
    await onboarding.getByRole('button', { name: '餐饮行业' }).click()
    await expect(onboarding.getByText('至少选择4个行业与兴趣(1/4)')).toBeVisible()
    for (const name of ['美食探店', '剪辑技巧', '口播带货']) await onboarding.getByRole('button', { name }).click()
    await onboarding.getByRole('button', { name: '已选4个,下一步' }).click()

    const brand = page.locator(visiblePage('/pages/choice/brand'))
    await expect(brand).toBeVisible()
    const interests = [await id('Interest', '美食探店'), await id('Interest', '剪辑技巧'), await id('Interest', '口播带货')]
    const food = await id('Industry', '餐饮行业')
    await expect(page).toHaveURL(new RegExp(`brand\\?ind=${food}&inter=${interests.join(',')},$`))
    await expect(brand.locator('.cell .name')).toHaveText(['川香小馆', '茶语时光', '麦田烘焙'])
    await brand.getByRole('button', { name: '川香小馆' }).click()
    await brand.getByRole('button', { name: '进入Zorvane' }).click()

    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()
    const saved = await server.db.selectFrom('member').select('Preference').where('Phone', '=', phone).executeTakeFirstOrThrow()
    expect(JSON.parse(saved.Preference!)).toEqual({ Industry: [food], Interest: interests, Brand: [await id('Brand', '川香小馆')] })
  })

  test('the checks toast in their order and stop the step', async ({ page }) => {
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    const phone = login.getByPlaceholder('请输入常用手机号')
    const code = login.getByRole('textbox', { name: '验证码' })

    await phone.fill('1390000000')
    await login.getByText('获取验证码', { exact: true }).click()
    await expect(toast(page, '请输入11位手机号')).toBeVisible()
    await expect(login.locator('.picture-dialog')).toHaveCount(0)

    await phone.fill('13900000000')
    await code.fill('1234')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请输入手机验证码')).toBeVisible()

    await code.fill('12345')
    await login.getByRole('checkbox').click()
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请勾选同意协议')).toBeVisible()
    await expect(toast(page, '请勾选同意协议')).toBeHidden()

    await login.getByRole('button', { name: '微信登录/注册' }).click()
    await expect(toast(page, '请勾选同意协议')).toBeVisible()
    await expect(page.locator('.sim-wechat')).toHaveCount(0)
  })

  test('a wrong picture code keeps the dialog and its picture; tapping the picture brings a new one', async ({ page, server }) => {
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    await login.getByPlaceholder('请输入常用手机号').fill(newPhone())
    await login.getByText('获取验证码', { exact: true }).click()
    const dialog = login.locator('.picture-dialog')
    const key = await pictureKey(login)
    const text = await pictureText(server, key)
    await dialog.getByPlaceholder('请输入验证码').fill(text === '0000' ? '1111' : '0000')
    await dialog.getByPlaceholder('请输入验证码').press('Enter')
    await expect(toast(page, '图形验证码错误')).toBeVisible()
    await expect(dialog).toBeVisible()
    expect(await pictureKey(login)).toBe(key)

    await dialog.locator('img.picture').click()
    await expect.poll(() => pictureKey(login)).not.toBe(key)
    await expect(dialog.getByPlaceholder('请输入验证码')).not.toHaveValue('')

    await dialog.locator('..').locator('.mask').click({ position: { x: 10, y: 10 } })
    await expect(dialog).toHaveCount(0)
  })

  test('the resend countdown ticks once a second and brings the link back after 60', async ({ page, server }) => {
    await page.clock.install()
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    const phone = newPhone()
    await login.getByPlaceholder('请输入常用手机号').fill(phone)
    await requestSmsCode(login, server, phone)
    await expect(login.getByText('60s后重新发')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(login.getByText('59s后重新发')).toBeVisible()
    await page.clock.runFor(58_000)
    await expect(login.getByText('1s后重新发')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(login.getByText('获取验证码', { exact: true })).toBeVisible()
  })

  test('WeChat: an account without a phone goes through binding to onboarding', async ({ page, server }) => {
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '微信登录/注册' }).click()
    const account = `e2e${Date.now().toString(36)}`
    const sheet = page.locator('.sim-wechat')
    await sheet.locator('input[name=account]').fill(account)
    const profile = page.waitForResponse('**/api/Auth/WxProfile')
    await sheet.getByRole('button', { name: '允许' }).click()
    // The phone holds only a code; the server exchanges it once and answers the profile.
    expect(await (await profile).json()).toMatchObject({ userInfo: { openId: `sim-openid-${account}`, nickName: '微信用户' } })

    const bind = page.locator(visiblePage('/pages/login/bindPhone'))
    await expect(bind).toBeVisible()
    await expect(bind.locator('.system-bar')).toHaveText('绑定手机号')
    // The profile is taken for this visit and the key emptied.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wxinfo'))).toBe('""')

    const phone = newPhone()
    await bind.getByPlaceholder('请输入常用手机号').fill(phone.slice(0, 10))
    await bind.getByRole('button', { name: '绑定手机号' }).click()
    await expect(toast(page, '请输入11位手机号')).toBeVisible()
    await bind.getByPlaceholder('请输入常用手机号').fill(phone)
    await bind.getByRole('button', { name: '绑定手机号' }).click()
    await expect(toast(page, '请输入手机验证码')).toBeVisible()

    const sms = await requestSmsCode(bind, server, phone)
    await bind.getByRole('textbox', { name: '验证码' }).fill(sms)
    await bind.getByRole('button', { name: '绑定手机号' }).click()
    await expect(page.locator(visiblePage(ONBOARDING))).toBeVisible()
    const member = await server.db.selectFrom('member').selectAll().where('Phone', '=', phone).executeTakeFirstOrThrow()
    expect(member.OpenID).toBe(`sim-openid-${account}`)
  })

  test('WeChat: a bound account signs in with one code, through the profile and the sign-in, and lands on home', async ({ page, server }) => {
    const account = `e2ek${Date.now().toString(36)}`
    await server.createMember({ OpenID: `sim-openid-${account}`, preference: { Industry: [], Interest: [], Brand: [] } })
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '微信登录/注册' }).click()
    await page.locator('.sim-wechat input[name=account]').fill(account)
    const signIn = page.waitForRequest('**/api/Auth/WxLogin')
    await page.locator('.sim-wechat').getByRole('button', { name: '允许' }).click()
    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()

    // The sign-in spent the code: WeChat refuses a second exchange and nothing was kept.
    const body = (await signIn).postDataJSON()
    const again = await page.request.post('/api/Auth/WxLogin', { data: body })
    expect(await again.json()).toMatchObject({ Success: false, Remark: '微信授权已失效，请重新授权' })
  })

  test('WeChat: refusing the authorisation leaves the member on the login screen', async ({ page }) => {
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '微信登录/注册' }).click()
    await page.locator('.sim-wechat').getByRole('button', { name: '拒绝' }).click()
    await expect(page.locator('.sim-wechat')).toHaveCount(0)
    await expect(login).toBeVisible()
  })

  test('one-tap: the carrier check signs in without the agreement box, and a known member lands on home', async ({ page, server }) => {
    const { member } = await server.createMember({ preference: { Industry: [], Interest: [], Brand: [] } })
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    await login.getByRole('button', { name: '一键本机登录' }).click()
    const view = page.locator('.sim-carrier')
    await expect(view.locator('img')).toHaveAttribute('src', 'static/img/logo-200.png')
    await view.locator('input[name=phone]').fill(member.Phone)
    const sent = page.waitForRequest('**/api/Auth/LoginByPhone')
    await view.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.locator(visiblePage('/pages/index/index'))).toBeVisible()
    await expect(view).toHaveCount(0)
    const body = (await sent).postDataJSON()
    expect(Object.keys(body)).toEqual(['Account', 'Code', 'InviteID', 'access_token', 'openid'])
    expect(body).toMatchObject({ Account: member.Phone, Code: expect.stringMatching(/^[0-9A-F]{32}$/), InviteID: '' })

    // The server resolved the token once and the sign-in spent it: neither can be repeated.
    expect(await (await page.request.post('/api/Auth/LoginByPhone', { data: body })).json()).toMatchObject({ Success: false })
    const proof = { access_token: body.access_token, openid: body.openid }
    expect(await (await page.request.post('/api/Auth/OneTapNumber', { data: proof })).json()).toMatchObject({ Success: false })
  })

  test('one-tap: leaving the carrier view stops without a message', async ({ page }) => {
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    await login.getByRole('button', { name: '一键本机登录' }).click()
    await page.locator('.sim-carrier').getByRole('button', { name: '其他登录方式' }).click()
    await expect(page.locator('.sim-carrier')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expect(login).toBeVisible()
  })

  test('a referrer code on the clipboard is sent as InviteID; other clipboard text never is', async ({ page, server }) => {
    const { member: referrer } = await server.createMember()
    await page.goto(`/#${LOGIN}`)
    const login = page.locator(visiblePage(LOGIN))
    const oneTap = async (phone: string, clipboard: string) => {
      await page.evaluate((text) => navigator.clipboard.writeText(text), clipboard)
      await login.getByRole('button', { name: '一键本机登录' }).click()
      await page.locator('.sim-carrier input[name=phone]').fill(phone)
      const sent = page.waitForRequest('**/api/Auth/LoginByPhone')
      await page.locator('.sim-carrier').getByRole('button', { name: '本机号码一键登录' }).click()
      return (await sent).postDataJSON().InviteID
    }
    const invited = newPhone()
    expect(await oneTap(invited, `Zorvane推荐人编码^${referrer.ID}`)).toBe(String(referrer.ID))
    await expect(page.locator(visiblePage(ONBOARDING))).toBeVisible()
    const row = await server.db.selectFrom('member').select('ReferrerID').where('Phone', '=', invited).executeTakeFirstOrThrow()
    expect(row.ReferrerID).toBe(referrer.ID)

    await page.evaluate(() => localStorage.clear())
    await page.goto(`/#${LOGIN}`)
    expect(await oneTap(newPhone(), `推荐人编码^${referrer.ID}`)).toBe('')
  })
})
