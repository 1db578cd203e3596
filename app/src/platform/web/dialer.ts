import type { DialerService } from '../types'

export const webDialer: DialerService = {
  async call(phone) {
    window.location.href = `tel:${encodeURIComponent(phone)}`
  },
}
