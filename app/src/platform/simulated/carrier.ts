import type { CarrierAuthResult, CarrierLoginService } from '../types'
import { simulatorCall } from './api'
import { button, field, h, showOverDocument } from './sheet'

let removeView: (() => void) | null = null

function closeView() {
  removeView?.()
  removeView = null
}

/** The carrier's authorisation view, drawn here; the tester picks the number the "phone" has. */
function showView(logo: string): Promise<CarrierAuthResult> {
  closeView()
  return new Promise((resolve, reject) => {
    let pending = true
    const phone = field('本机号码（模拟）', 'phone', '13800000000', 'numeric')
    const leave = () => {
      closeView()
      if (pending) reject(new Error('view closed'))
      pending = false
    }
    /** Never rejects: the outcome goes to the promise this view answers. */
    async function signIn() {
      if (!pending) return
      login.disabled = true
      try {
        const result = await simulatorCall('Carrier/Authorize', { phone: phone.input.value.trim() })
        pending = false
        resolve(result)
      } catch (e) {
        pending = false
        reject(e)
      }
    }
    const login = button('本机号码一键登录', 'background:#ea6460;color:#fff', () => void signIn())
    const view = h(
      'div',
      { class: 'sim-carrier', style: 'position:relative;width:min(100vw,480px);box-sizing:border-box;padding:60px 24px;background:#fff;text-align:center' },
      button('×', 'position:absolute;left:12px;top:12px;width:40px;height:40px;margin:0;background:none;font-size:28px;color:#333', leave),
      h('img', { src: logo, alt: '', style: 'width:100px;height:100px;border-radius:20px' }),
      h('p', { style: 'font-size:14px;color:#999' }, '认证服务由运营商提供（模拟）'),
      phone.row,
      login,
      button('其他登录方式', 'background:none;color:#666', leave),
    )
    removeView = showOverDocument(view)
  })
}

/** The one-tap number check against the server's carrier stand-in; the server resolves the token it yields. */
export const simulatedCarrier: CarrierLoginService = {
  // The stand-in needs no warming up.
  preLogin: async () => {},
  login: ({ logo }) => showView(logo),
  closeView,
}
