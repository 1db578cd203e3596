import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeFetch } from '../../../test/fakeFetch'
import { inPage } from '../../../test/pageTesting'

const toasts: string[] = []
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (options: { message: string }) => toasts.push(options.message),
}))

const { Tool } = await import('../../global')
const { getStorage, setStorage } = await import('../../global/storage')
const { platform } = await import('../../platform')
const { useSmsCode } = await import('./useSmsCode')
const { useLogin } = await import('./useLogin')
const { useBindPhone } = await import('./useBindPhone')
const { oneTapCode } = await import('./oneTapCode')

const profile = { userInfo: { openId: 'o-1', unionId: 'u-1', nickName: '小微', gender: 1, avatarUrl: 'https://a/1.png' } }
const signedIn = { Success: true, Info: { Token: 'tok', Expired: '2027-01-01 00:00:00' }, Remark: '' }

beforeEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  localStorage.clear()
  toasts.length = 0
  vi.spyOn(platform.clipboard, 'read').mockResolvedValue('')
})

describe('SMS code', () => {
  it('asks for an 11-character phone before it shows a picture', () => {
    const sms = useSmsCode(ref('1380000000'))
    sms.getCode()
    expect(toasts).toEqual(['请输入11位手机号'])
    expect(sms.dialogOpen.value).toBe(false)
  })

  it('sends the picture answer with its key, then counts down from 60 once a second and brings the link back', async () => {
    vi.useFakeTimers()
    const calls = fakeFetch(() => ({ body: { Success: true, Info: null, Remark: '' } }))
    const sms = useSmsCode(ref('13800000000'))
    sms.getCode()
    expect(sms.dialogOpen.value).toBe(true)
    expect(sms.pictureUrl.value).toMatch(new RegExp(`/api/Auth/GetCode/${sms.pictureKey.value}$`))
    sms.pictureCode.value = '12&3'
    await sms.sendCode()
    expect(calls[0]).toMatchObject({ method: 'POST' })
    expect(Object.fromEntries(calls[0].url.searchParams)).toEqual({ Phone: '13800000000', Code: '12&3', CodeName: sms.pictureKey.value })
    expect([sms.dialogOpen.value, sms.pictureCode.value, sms.linkShown.value, sms.secondsLeft.value]).toEqual([false, '', false, 60])
    vi.advanceTimersByTime(1000)
    expect(sms.secondsLeft.value).toBe(59)
    vi.advanceTimersByTime(58_000)
    expect([sms.secondsLeft.value, sms.linkShown.value]).toEqual([1, false])
    vi.advanceTimersByTime(1000)
    expect([sms.secondsLeft.value, sms.linkShown.value]).toEqual([0, true])
    vi.advanceTimersByTime(5000)
    expect(sms.secondsLeft.value).toBe(0)
  })

  it('on a refusal toasts the Remark and keeps the dialog, its picture and its key', async () => {
    fakeFetch(() => ({ body: { Success: false, Info: null, Remark: '图形验证码错误' } }))
    const sms = useSmsCode(ref('13800000000'))
    sms.getCode()
    const key = sms.pictureKey.value
    sms.pictureCode.value = '0000'
    await sms.sendCode()
    expect(toasts).toEqual(['图形验证码错误'])
    expect([sms.dialogOpen.value, sms.pictureKey.value, sms.pictureCode.value]).toEqual([true, key, '0000'])
    sms.newPicture()
    expect(sms.pictureKey.value).not.toBe(key)
    expect(sms.pictureCode.value).toBe('0000')
    sms.closeDialog()
    expect([sms.dialogOpen.value, sms.pictureCode.value]).toEqual([false, ''])
  })
})

describe('login screen', () => {
  it('starts the carrier pre-login on load only after the privacy prompt was accepted', async () => {
    const preLogin = vi.spyOn(platform.carrier, 'preLogin').mockResolvedValue()
    vi.spyOn(platform.privacy, 'accepted').mockReturnValue(false)
    await inPage(useLogin).load()
    expect(preLogin).not.toHaveBeenCalled()
    vi.spyOn(platform.privacy, 'accepted').mockReturnValue(true)
    await inPage(useLogin).load()
    expect(preLogin).toHaveBeenCalledOnce()
  })

  it('phone sign-in sends Account, Code and InviteID, and ends in CompleteSignIn', async () => {
    vi.spyOn(platform.clipboard, 'read').mockResolvedValue('Zorvane推荐人编码^77')
    const complete = vi.spyOn(Tool, 'CompleteSignIn').mockResolvedValue()
    const calls = fakeFetch(() => ({ body: signedIn }))
    const { result } = inPage(useLogin)
    result.phone.value = '13800000000'
    result.code.value = '12345'
    result.agreed.value = true
    await result.loginByCode()
    expect(calls[0].body).toEqual({ Account: '13800000000', Code: '12345', InviteID: '77' })
    expect(Object.keys(calls[0].body as object)).toEqual(['Account', 'Code', 'InviteID'])
    expect(complete).toHaveBeenCalledWith(signedIn)
  })

  /** Answers the server calls by path: WxProfile's answer first, then the sign-in's. */
  const byPath = (answers: Record<string, unknown>) => fakeFetch((url) => ({ body: answers[url.pathname.replace(/^.*\/api/, '')] ?? '' }))

  it('WeChat sign-in asks the server for the profile of the code, sends it with the code; a refusal hands it to phone binding', async () => {
    vi.spyOn(platform.wechatAuth, 'authorize').mockResolvedValue({ code: 'auth-1' })
    const open = vi.spyOn(Tool, 'OpenView').mockImplementation(() => {})
    const calls = byPath({ '/Auth/WxProfile': profile, '/Auth/WxLogin': { Success: false, Info: null, Remark: '请先绑定手机号' } })
    const { result } = inPage(useLogin)
    result.agreed.value = true
    result.phone.value = '13800000000'
    await result.loginByWechat()
    expect(calls.map((c) => c.url.pathname.replace(/^.*\/api/, ''))).toEqual(['/Auth/WxProfile', '/Auth/WxLogin'])
    expect(calls[0].body).toEqual({ AuthCode: 'auth-1' })
    expect(Object.keys(calls[1].body as object)).toEqual(['InviteID', 'openId', 'Phone', 'nickName', 'gender', 'province', 'country', 'avatarUrl', 'unionId', 'AuthCode'])
    expect(calls[1].body).toMatchObject({ InviteID: '', openId: 'o-1', Phone: '', nickName: '小微', gender: 1, province: '', country: '', unionId: 'u-1', AuthCode: 'auth-1' })
    expect(getStorage('wxinfo')).toEqual({ ...profile, AuthCode: 'auth-1' })
    expect(open).toHaveBeenCalledWith('/pages/login/bindPhone', false)
    expect(result.phone.value).toBe('')
    expect(toasts).toEqual([])
  })

  it.each([
    ['a refused authorisation', () => vi.spyOn(platform.wechatAuth, 'authorize').mockRejectedValue(new Error('no')), {}, []],
    ['a code the server cannot resolve', null, { Success: false, Info: null, Remark: '' }, []],
    ['a failed profile call', null, '', []],
    ['WeChat sign-in unavailable, which is shown', null, { Success: false, Info: null, Remark: '微信登录暂时不可用' }, ['微信登录暂时不可用']],
  ])('WeChat sign-in stops before signing in on %s', async (_name, arrange, profileAnswer, shown) => {
    if (arrange) arrange()
    else vi.spyOn(platform.wechatAuth, 'authorize').mockResolvedValue({ code: 'c' })
    const calls = byPath({ '/Auth/WxProfile': profileAnswer, '/Auth/WxLogin': signedIn })
    const { result } = inPage(useLogin)
    result.agreed.value = true
    await result.loginByWechat()
    expect(calls.filter((c) => c.url.pathname.endsWith('/Auth/WxLogin'))).toEqual([])
    expect(toasts).toEqual(shown)
  })

  it('one-tap sign-in has the server resolve the token, closes the view once the number is known, and signs in with the login code', async () => {
    vi.spyOn(platform.carrier, 'login').mockResolvedValue({ access_token: 'at', openid: 'oid' })
    const close = vi.spyOn(platform.carrier, 'closeView').mockImplementation(() => {})
    const complete = vi.spyOn(Tool, 'CompleteSignIn').mockResolvedValue()
    const calls = byPath({ '/Auth/OneTapNumber': { phoneNumber: '13800000009' }, '/Auth/LoginByPhone': signedIn })
    const { result } = inPage(useLogin)
    await result.loginByOneTap()
    expect(close).toHaveBeenCalledOnce()
    expect(calls.map((c) => [c.url.pathname.replace(/^.*\/api/, ''), c.body])).toEqual([
      ['/Auth/OneTapNumber', { access_token: 'at', openid: 'oid' }],
      ['/Auth/LoginByPhone', { Account: '13800000009', Code: oneTapCode('13800000009'), InviteID: '', access_token: 'at', openid: 'oid' }],
    ])
    expect(complete).toHaveBeenCalled()
  })

  it('one-tap: a failed check closes the view; an unresolved token leaves it up; neither signs in nor shows anything', async () => {
    const close = vi.spyOn(platform.carrier, 'closeView').mockImplementation(() => {})
    const calls = byPath({ '/Auth/OneTapNumber': { Success: false, Info: null, Remark: '本机号码校验失败，请使用其他方式登录' }, '/Auth/LoginByPhone': signedIn })
    const { result } = inPage(useLogin)
    vi.spyOn(platform.carrier, 'login').mockRejectedValueOnce(new Error('left'))
    await result.loginByOneTap()
    expect(close).toHaveBeenCalledOnce()
    expect(calls).toEqual([])
    vi.spyOn(platform.carrier, 'login').mockResolvedValue({ access_token: 'at', openid: 'oid' })
    await result.loginByOneTap()
    expect(close).toHaveBeenCalledOnce()
    expect(calls.map((c) => c.url.pathname.replace(/^.*\/api/, ''))).toEqual(['/Auth/OneTapNumber'])
    expect(toasts).toEqual([])
  })

  it('one-tap: a refused sign-in toasts its Remark', async () => {
    vi.spyOn(platform.carrier, 'login').mockResolvedValue({ access_token: 'at', openid: 'oid' })
    vi.spyOn(platform.carrier, 'closeView').mockImplementation(() => {})
    byPath({ '/Auth/OneTapNumber': { phoneNumber: '13800000009' }, '/Auth/LoginByPhone': { Success: false, Info: null, Remark: '登录校验失败，请重试' } })
    await inPage(useLogin).result.loginByOneTap()
    expect(toasts).toEqual(['登录校验失败，请重试'])
  })
})

describe('phone binding', () => {
  it('takes wxinfo on load and empties it; a second visit has nothing to bind', async () => {
    setStorage('wxinfo', { ...profile, AuthCode: 'auth-2' })
    const complete = vi.spyOn(Tool, 'CompleteSignIn').mockResolvedValue()
    const calls = fakeFetch(() => ({ body: signedIn }))
    const first = inPage(useBindPhone)
    await first.load()
    expect(getStorage('wxinfo')).toBe('')
    first.result.phone.value = '13800000001'
    first.result.code.value = '54321'
    await first.result.bind()
    expect(Object.keys(calls[0].body as object)).toEqual(['InviteID', 'openId', 'Phone', 'nickName', 'gender', 'province', 'country', 'avatarUrl', 'unionId', 'Code', 'AuthCode'])
    expect(calls[0].body).toMatchObject({ openId: 'o-1', Phone: '13800000001', Code: '54321', AuthCode: 'auth-2' })
    expect(complete).toHaveBeenCalledWith(signedIn)

    const second = inPage(useBindPhone)
    await second.load()
    second.result.phone.value = '1'
    await second.result.bind()
    expect(calls).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it('checks the phone, then the code, and toasts a refusal', async () => {
    setStorage('wxinfo', { ...profile, AuthCode: 'auth-3' })
    fakeFetch(() => ({ body: { Success: false, Info: null, Remark: '验证码错误' } }))
    const { result, load } = inPage(useBindPhone)
    await load()
    result.phone.value = '1380000000'
    await result.bind()
    result.phone.value = '13800000000'
    await result.bind()
    result.code.value = '12345'
    await result.bind()
    expect(toasts).toEqual(['请输入11位手机号', '请输入手机验证码', '验证码错误'])
  })
})
