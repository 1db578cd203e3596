import type { AnswerOf, simulatorEndpoints } from '@zorvane/contract'
import type { PayOutcome, WechatPayService } from '../types'

type PaySimulator = typeof simulatorEndpoints

/**
 * WeChat Pay as the local server's simulator plays it: the pay sheet shows
 * what the prepay id is for, and confirming sends the seven parameters to the
 * simulator, which checks their signature and notifies the server.
 */
export function simulatedWechatPay(apiBase: string): WechatPayService {
  return {
    async pay(order): Promise<PayOutcome> {
      try {
        const found = await fetch(`${apiBase}/PaySimulator/prepay/${encodeURIComponent(String(order.prepayid ?? ''))}`)
        if (!found.ok) return 'failed'
        const { description, total } = (await found.json()) as AnswerOf<PaySimulator['GET /PaySimulator/prepay/:prepayid']>
        // The sheet is loaded only when a payment starts.
        const { confirmPayment } = await import('./paySheet')
        const confirmed = await confirmPayment(description, total)
        if (!confirmed) return 'cancelled'
        const paid = await fetch(`${apiBase}/PaySimulator/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(order),
        })
        if (!paid.ok) return 'failed'
        return ((await paid.json()) as AnswerOf<PaySimulator['POST /PaySimulator/pay']>).outcome
      } catch {
        return 'failed'
      }
    },
  }
}
