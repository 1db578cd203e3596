import type { WechatProfileResult } from '../../platform'

/**
 * What a refused WeChat sign-in leaves under `wxinfo` for phone binding: the
 * profile result, plus the authorisation code the server verified it with.
 */
export type WechatHandOver = WechatProfileResult & { AuthCode: string }

export function isWechatHandOver(value: unknown): value is WechatHandOver {
  const v = value as WechatHandOver | null
  return typeof v === 'object' && v !== null && typeof v.AuthCode === 'string' && typeof v.userInfo?.openId === 'string'
}

/** The body of "/Auth/WxLogin", in its field order; binding adds the phone and its SMS code. */
export function wxLoginBody(handOver: WechatHandOver, inviteId: string, binding?: { phone: string; code: string }) {
  const { userInfo } = handOver
  return {
    InviteID: inviteId,
    openId: userInfo.openId,
    Phone: binding?.phone ?? '',
    nickName: userInfo.nickName,
    gender: userInfo.gender,
    province: '',
    country: '',
    avatarUrl: userInfo.avatarUrl,
    unionId: userInfo.unionId,
    ...(binding ? { Code: binding.code } : {}),
    AuthCode: handOver.AuthCode,
  }
}
