import { vi } from 'vitest'
import type { TestServer } from './helpers'

/** The lines the server printed for local use (`dev captcha ...`, `dev sms ...`) while the tests ran. */
export function devLines() {
  const lines: string[] = []
  const write = process.stdout.write.bind(process.stdout)
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) => {
    const text = String(chunk)
    if (text.startsWith('dev ')) {
      lines.push(text.trim())
      return true
    }
    return write(chunk, ...(rest as []))
  })
  const last = (pattern: RegExp) => {
    for (let i = lines.length - 1; i >= 0; i--) {
      const m = pattern.exec(lines[i])
      if (m) return m
    }
    throw new Error(`no dev line matched ${pattern}`)
  }
  return { lines, last }
}

let phoneCounter = 0
/** A phone number no other test uses. */
export function newPhone(): string {
  phoneCounter += 1
  return `135${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`
}

let keyCounter = 0
export function newKey(): string {
  keyCounter += 1
  return `${'a'.repeat(16)}${String(keyCounter).padStart(8, '0')}`
}

export function signinClient(t: TestServer, dev: ReturnType<typeof devLines>) {
  const post = (url: string, payload?: unknown, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress })

  /** Shows a picture for a new key and yields the key and the picture's text. */
  async function picture(): Promise<{ key: string; text: string }> {
    const key = newKey()
    const res = await t.app.inject({ method: 'GET', url: `/api/Auth/GetCode/${key}` })
    if (res.statusCode !== 200) throw new Error(`picture: ${res.statusCode}`)
    return { key, text: dev.last(new RegExp(`^dev captcha ${key} (\\d+)$`))[1] }
  }

  /** Asks for an SMS code the way the app does. */
  async function askCode(phone: string, remoteAddress?: string) {
    const { key, text } = await picture()
    return post(`/api/Auth/Code?Phone=${phone}&Code=${text}&CodeName=${key}`, undefined, remoteAddress)
  }

  /** Asks for an SMS code and yields the code that was sent. */
  async function smsCode(phone: string): Promise<string> {
    const res = await askCode(phone)
    if (!res.json<{ Success: boolean }>().Success) throw new Error(`sms: ${res.body}`)
    return dev.last(new RegExp(`^dev sms ${phone} (\\d{5})$`))[1]
  }

  return { post, picture, askCode, smsCode }
}
