import { Tool } from '../../global'
import type { CarrierAuthResult, WechatProfileResult } from '../../platform'

/**
 * The phone's SDKs hand over only single-use proofs (a WeChat code, a carrier
 * token); the server resolves each once and keeps the answer for the sign-in
 * that follows.
 */

/**
 * POST "/Auth/WxProfile": the profile of the account a WeChat code was given for.
 * null when it cannot be had; a refusal that carries a Remark (WeChat sign-in
 * unavailable) is shown, one without (a refused code) is not.
 */
export async function wechatProfile(code: string): Promise<WechatProfileResult | null> {
  const answer = await Tool.Post('/Auth/WxProfile', { AuthCode: code })
  if (!answer) return null
  if ('userInfo' in answer) return { userInfo: answer.userInfo }
  if (answer.Remark) Tool.Toast(answer.Remark)
  return null
}

/** POST "/Auth/OneTapNumber": the number the carrier confirmed for its authorisation; null when it did not. */
export async function oneTapNumber(auth: CarrierAuthResult): Promise<string | null> {
  const answer = await Tool.Post('/Auth/OneTapNumber', { access_token: auth.access_token, openid: auth.openid })
  return answer && 'phoneNumber' in answer && answer.phoneNumber ? answer.phoneNumber : null
}
