import { vi } from 'vitest'
import type { Member } from '@zorvane/contract'

export interface FakeReply {
  status?: number
  body?: unknown
}

/** Replaces fetch with a handler; every call is recorded with its URL, method, headers and body. */
export function fakeFetch(handler: (url: URL, init: RequestInit) => FakeReply | Promise<FakeReply>) {
  const calls: { url: URL; method: string; headers: Record<string, string>; body: unknown }[] = []
  const fetchMock = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const headers = init.headers as Record<string, string>
    calls.push({ url, method: init.method ?? 'GET', headers, body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body })
    const { status = 200, body = '' } = await handler(url, init)
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    return new Response(status === 204 ? null : text, { status })
  })
  vi.stubGlobal('fetch', fetchMock)
  return calls
}

/** A member record as GET /Auth answers it, with the fields a test gives. */
export function testMember(fields: Partial<Member> = {}): Member {
  return {
    ID: 1, NickName: '', HeadImg: '', Phone: '', Phone2: '', Introduce: '', QRCode: '', Role: 0, ExpireTime: '', MonthlyCard: 0,
    MonthlyCardExpireTime: '', Balance: 0, ALLBalance: 0, CreationALLBalance: 0, Bank: null, Preference: null,
    ...fields,
  }
}
