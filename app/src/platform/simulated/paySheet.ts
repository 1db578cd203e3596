import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { money } from '@zorvane/contract'

/** The simulated WeChat pay sheet; yields whether the member confirmed. */
export function confirmPayment(description: string, totalFen: number): Promise<boolean> {
  return showConfirmDialog({
    title: '微信支付',
    message: `${description}\n￥${money(totalFen)}`,
    confirmButtonText: '确认支付',
    cancelButtonText: '取消',
    className: 'wechat-pay-sheet',
  }).then(
    () => true,
    () => false,
  )
}
