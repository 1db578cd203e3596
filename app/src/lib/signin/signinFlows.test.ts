import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeFetch } from '../../global/testing'
import { inPage, settle } from '../pageTesting'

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

  it('WeChat sign-in sends the profile with the authorisation code; a refusal hands the profile to phone binding', async () => {
    vi.spyOn(platform.wechatAuth, 'authorize').mockResolvedValue({ code: 'auth-1' })
    vi.spyOn(platform.wechatAuth, 'getProfile').mockResolvedValue(profile)
    const open = vi.spyOn(Tool, 'OpenView').mockImplementation(() => {})
    const calls = fakeFetch(() => ({ body: { Success: false, Info: null, Remark: '请先绑定手机号' } }))
    const { result } = inPage(useLogin)
    result.agreed.value = true
    result.phone.value = '13800000000'
    await result.loginByWechat()
    expect(Object.keys(calls[0].body as object)).toEqual(['InviteID', 'openId', 'Phone', 'nickName', 'gender', 'province', 'country', 'avatarUrl', 'unionId', 'AuthCode'])
    expect(calls[0].body).toMatchObject({ InviteID: '', openId: 'o-1', Phone: '', nickName: '小微', gender: 1, province: '', country: '', unionId: 'u-1', AuthCode: 'auth-1' })
    expect(getStorage('wxinfo')).toEqual({ ...profile, AuthCode: 'auth-1' })
    expect(open).toHaveBeenCalledWith('/pages/login/bindPhone', false)
    expect(result.phone.value).toBe('')
    expect(toasts).toEqual([])
  })

  it.each([
    ['a refused authorisation', () => vi.spyOn(platform.wechatAuth, 'authorize').mockRejectedValue(new Error('no'))],
    ['a missing profile', () => {
      vi.spyOn(platform.wechatAuth, 'authorize').mockResolvedValue({ code: 'c' })
      vi.spyOn(platform.wechatAuth, 'getProfile').mockRejectedValue(new Error('no'))
    }],
  ])('WeChat sign-in stops silently on %s', async (_name, arrange) => {
    arrange()
    const calls = fakeFetch(() => ({ body: signedIn }))
    const { result } = inPage(useLogin)
    result.agreed.value = true
    await result.loginByWechat()
    expect(calls).toEqual([])
    expect(toasts).toEqual([])
  })

  it('one-tap sign-in closes the view once the number is known and sends the login code with the carrier proof', async () => {
    vi.spyOn(platform.carrier, 'login').mockResolvedValue({ access_token: 'at', openid: 'oid' })
    vi.spyOn(platform.carrier, 'getPhoneNumber').mockResolvedValue({ phoneNumber: '13800000009' })
    const close = vi.spyOn(platform.carrier, 'closeView').mockImplementation(() => {})
    const complete = vi.spyOn(Tool, 'CompleteSignIn').mockResolvedValue()
    const calls = fakeFetch(() => ({ body: signedIn }))
    const { result } = inPage(useLogin)
    await result.loginByOneTap()
    expect(close).toHaveBeenCalledOnce()
    expect(calls[0].body).toEqual({ Account: '13800000009', Code: oneTapCode('13800000009'), InviteID: '', access_token: 'at', openid: 'oid' })
    expect(complete).toHaveBeenCalled()
  })

  it('one-tap: a failed check closes the view; a failed number lookup leaves it up; neither calls the server', async () => {
    const close = vi.spyOn(platform.carrier, 'closeView').mockImplementation(() => {})
    const calls = fakeFetch(() => ({ body: signedIn }))
    const { result } = inPage(useLogin)
    vi.spyOn(platform.carrier, 'login').mockRejectedValueOnce(new Error('left'))
    await result.loginByOneTap()
    expect(close).toHaveBeenCalledOnce()
    vi.spyOn(platform.carrier, 'login').mockResolvedValue({ access_token: 'at', openid: 'oid' })
    vi.spyOn(platform.carrier, 'getPhoneNumber').mockRejectedValue(new Error('function failed'))
    await result.loginByOneTap()
    expect(close).toHaveBeenCalledOnce()
    expect(calls).toEqual([])
    expect(toasts).toEqual([])
  })

  it('one-tap: a refusal toasts its Remark', async () => {
    vi.spyOn(platform.carrier, 'login').mockResolvedValue({ access_token: 'at', openid: 'oid' })
    vi.spyOn(platform.carrier, 'getPhoneNumber').mockResolvedValue({ phoneNumber: '13800000009' })
    vi.spyOn(platform.carrier, 'closeView').mockImplementation(() => {})
    fakeFetch(() => ({ body: { Success: false, Info: null, Remark: '本机号码校验失败，请使用其他方式登录' } }))
    await inPage(useLogin).result.loginByOneTap()
    expect(toasts).toEqual(['本机号码校验失败，请使用其他方式登录'])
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
    await settle()
    expect(toasts).toEqual(['请输入11位手机号', '请输入手机验证码', '验证码错误'])
  })
})
