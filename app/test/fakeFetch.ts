import { vi } from 'vitest'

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
    calls.push({ url, method: init.method ?? 'GET', headers, body: init.body ? JSON.parse(String(init.body)) : undefined })
    const { status = 200, body = '' } = await handler(url, init)
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    return new Response(status === 204 ? null : text, { status })
  })
  vi.stubGlobal('fetch', fetchMock)
  return calls
}
