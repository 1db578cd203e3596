import type { WechatAuthService } from '../types'
import { simulatorCall } from './api'
import { button, field, h, showOverDocument } from './sheet'

/** Asks the tester which test account authorises the app; resolves with the entered values, rejects on "拒绝". */
function askForAccount(): Promise<{ account: string; nickName: string }> {
  return new Promise((resolve, reject) => {
    const account = field('测试账号', 'account', `wx${Math.random().toString(36).slice(2, 10)}`, 'text')
    const nickName = field('昵称', 'nickName', '微信用户', 'text')
    const sheet = h(
      'div',
      { class: 'sim-wechat', style: 'align-self:flex-end;width:min(100vw,480px);box-sizing:border-box;padding:20px;background:#fff;border-radius:12px 12px 0 0' },
      h('div', { style: 'font-size:17px;font-weight:600' }, '微信授权（模拟）'),
      h('p', { style: 'font-size:14px;color:#333' }, 'Zorvane 申请使用你的微信账号登录'),
      account.row,
      nickName.row,
    )
    const close = showOverDocument(sheet)
    sheet.append(
      button('允许', 'background:#07c160;color:#fff', () => {
        close()
        resolve({ account: account.input.value.trim(), nickName: nickName.input.value.trim() || '微信用户' })
      }),
      button('拒绝', 'background:#f2f2f2;color:#333', () => {
        close()
        reject(new Error('authorisation refused'))
      }),
    )
  })
}

/**
 * WeChat's sign-in step against the server's WeChat stand-in: any test account
 * name is an account. As with the real SDK, only a code comes back.
 */
export const simulatedWechatAuth: WechatAuthService = {
  async authorize() {
    const { account, nickName } = await askForAccount()
    return simulatorCall('Wechat/Authorize', { account, nickName })
  },
}
