import { ref } from 'vue'
import { onLoad } from '../../app/lifecycle'
import { Tool } from '../../global'
import { getStorage, setStorage } from '../../global/storage'
import { finishSignIn } from './finishSignIn'
import { readInviteId } from './invite'
import { useSmsCode } from './useSmsCode'
import { isWechatHandOver, wxLoginBody, type WechatHandOver } from './wechatHandOver'

/** The phone-binding screen: a WeChat account the server refused signs in again with a proven phone number. */
export function useBindPhone() {
  const phone = ref('')
  const code = ref('')
  let wechatProfile: WechatHandOver | null = null
  const sms = useSmsCode(phone)

  onLoad(() => {
    const stored = getStorage('wxinfo')
    wechatProfile = isWechatHandOver(stored) ? stored : null
    // The profile serves this one visit only.
    setStorage('wxinfo', '')
  })

  /** "绑定手机号"; without a WeChat profile there is nothing to bind. */
  async function bind() {
    const profile = wechatProfile
    if (!profile) return
    if (phone.value.length !== 11) return Tool.Toast('请输入11位手机号')
    if (code.value.length !== 5) return Tool.Toast('请输入手机验证码')
    await finishSignIn(await Tool.Post('/Auth/WxLogin', wxLoginBody(profile, await readInviteId(), { phone: phone.value, code: code.value })))
  }

  return { phone, code, sms, bind }
}
