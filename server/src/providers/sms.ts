import type { Config } from '../config'
import { devLine } from '../lib/devlog'

export interface SmsSender {
  /** Sends the sign-in code to the phone; rejects when it did not go out. */
  send(phone: string, code: string): Promise<void>
}

/** Local mode: the code is printed for whoever tries the app (and for the browser tests). */
export function localSms(config: Config): SmsSender {
  return {
    async send(phone, code) {
      devLine(config.mode, `dev sms ${phone} ${code}`)
    },
  }
}
