import { ref } from 'vue'
import { onLoad } from '../../app/lifecycle'
import { Tool } from '../../global'
import { setStorage } from '../../global/storage'
import { platform } from '../../platform'
import { picture } from '../pictures'
import { finishSignIn } from './finishSignIn'
import { readInviteId } from './invite'
import { oneTapCode } from './oneTapCode'
import { oneTapNumber, wechatProfile } from './resolve'
import { useSmsCode } from './useSmsCode'
import { wxLoginBody, type WechatHandOver } from './wechatHandOver'

export const LOGO = picture('logo-200.png')

/** The login screen: phone and SMS code, WeChat, and the carrier's one-tap check. */
export function useLogin() {
  const phone = ref('')
  const code = ref('')
  const agreed = ref(false)
  const sms = useSmsCode(phone)

  onLoad(() => {
    if (platform.privacy.accepted()) void platform.carrier.preLogin().catch(() => {})
  })

  /** "登录". */
  async function loginByCode() {
    if (phone.value.length !== 11) return Tool.Toast('请输入11位手机号')
    if (code.value.length !== 5) return Tool.Toast('请输入手机验证码')
    if (!agreed.value) return Tool.Toast('请勾选同意协议')
    const InviteID = await readInviteId()
    await finishSignIn(await Tool.Post('/Auth/LoginByCode', { Account: phone.value, Code: code.value, InviteID }))
  }

  /** "微信登录/注册". WeChat's own failures end the step silently. */
  async function loginByWechat() {
    if (!agreed.value) return Tool.Toast('请勾选同意协议')
    const auth = await platform.wechatAuth.authorize().catch(() => null)
    if (!auth) return
    const profile = await wechatProfile(auth.code)
    if (!profile) return
    const handOver: WechatHandOver = { ...profile, AuthCode: auth.code }
    phone.value = ''
    const reply = await Tool.Post('/Auth/WxLogin', wxLoginBody(handOver, await readInviteId()))
    if (reply && reply.Success) return Tool.CompleteSignIn(reply)
    // A refusal is how the server asks for a phone number to bind.
    setStorage('wxinfo', handOver)
    Tool.OpenView('/pages/login/bindPhone', false)
  }

  /** "一键本机登录"; the agreement box is not asked for on this path. */
  async function loginByOneTap() {
    const auth = await platform.carrier.login({ logo: LOGO }).catch(() => null)
    if (!auth) return platform.carrier.closeView()
    // The server resolves the token once and keeps the number for the sign-in below.
    const number = await oneTapNumber(auth)
    if (!number) return
    platform.carrier.closeView()
    const InviteID = await readInviteId()
    await finishSignIn(
      await Tool.Post('/Auth/LoginByPhone', {
        Account: number,
        Code: oneTapCode(number),
        InviteID,
        access_token: auth.access_token,
        openid: auth.openid,
      }),
    )
  }

  return { phone, code, agreed, sms, loginByCode, loginByWechat, loginByOneTap }
}
