import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '../../test/fakeFetch'

const toasts: string[] = []
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (options: { message: string }) => toasts.push(options.message),
}))

const { Tool, Config } = await import('./index')
const { getStorage, setStorage } = await import('./storage')
const { EARLY_READ_MS, newActionKey, sendEarly } = await import('./request')

const WITHDRAWAL = { Amount: 10000, TrueName: '户名', AliAccount: '6222' }
const CONTRIBUTION = { Title: '', Details: 'x'.repeat(1001), VideoUrl: '' }

beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
})

describe('request step', () => {
  it('sends the stored token, the app id and JSON, and yields the decoded body', async () => {
    setStorage('Token', 'Bearer abc')
    const calls = fakeFetch(() => ({ body: { ID: 7 } }))
    expect(await Tool.Get('/Auth')).toEqual({ ID: 7 })
    expect(calls[0].url.href).toBe(`${Config.ServerUrl}/Auth`)
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer abc', AppID: '', 'content-type': 'application/json' })
  })

  it('sends an empty Authorization header when no token is stored', async () => {
    const calls = fakeFetch(() => ({ body: [] }))
    await Tool.Get('/Home')
    expect(calls[0].headers.Authorization).toBe('')
  })

  it('puts GET parameters in the query and other bodies in JSON', async () => {
    const calls = fakeFetch(() => ({ body: { Success: true } }))
    await Tool.Get('/Material', { Index: 1, InterestID: [3, 7], Vip: null })
    await Tool.Post('/Collection', { Mold: 1, ResourcesID: 5 })
    await Tool.Del('/Collection/5')
    expect(calls[0].url.search).toBe('?Index=1&InterestID=3&InterestID=7&Vip=null')
    expect(calls[0].body).toBeUndefined()
    expect(calls[1]).toMatchObject({ method: 'POST', body: { Mold: 1, ResourcesID: 5 } })
    expect(calls[2]).toMatchObject({ method: 'DELETE', body: {} })
  })

  it('sends Idempotency-Key only with a call that gives one', async () => {
    const calls = fakeFetch(() => ({ body: { Success: true } }))
    const key = newActionKey()
    await Tool.Post('/Withdrawal', WITHDRAWAL, { idempotencyKey: key })
    await Tool.Put('/Member/Bank', { Bank2Name: '', BankName: '银行', CardNo: '1', TrueName: '户名' }, { idempotencyKey: key })
    await Tool.Post('/Collection', { Mold: 1, ResourcesID: 5 })
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(newActionKey()).not.toBe(key)
    expect(calls.map((c) => c.headers['Idempotency-Key'])).toEqual([key, key, undefined])
    expect(calls[0].body).toEqual(WITHDRAWAL)
  })

  it('yields a body that is not JSON as its text', async () => {
    fakeFetch(() => ({ body: 'plain words' }))
    expect(await Tool.Get('/Auth')).toBe('plain words')
  })

  it('on 401 shows the toast once per call and signs out, keeping the cached member', async () => {
    setStorage('Token', 'Bearer old')
    setStorage('Expired', '2027-01-01 00:00:00')
    setStorage('userInfo', { ID: 3 })
    setStorage('userId', 3)
    fakeFetch(() => ({ status: 401 }))
    const [a, b] = await Promise.all([Tool.Get('/Auth'), Tool.Get('/Home')])
    expect([a, b]).toEqual(['', ''])
    expect(toasts).toEqual(['当前操作需要登录', '当前操作需要登录'])
    expect(getStorage('Token')).toBe('')
    expect(getStorage('Expired')).toBe('')
    expect(getStorage('userInfo')).toEqual({ ID: 3 })
    expect(getStorage('userId')).toBe(3)
    expect(Tool.ifLogined()).toBe(false)
  })

  it.each([403, 404])('yields "" without a message on %i', async (status) => {
    fakeFetch(() => ({ status, body: { Success: false, Remark: 'x' } }))
    expect(await Tool.Post('/Withdrawal', WITHDRAWAL)).toBe('')
    expect(toasts).toEqual([])
  })

  it.each([500, 502, 503])('on %i a read rejects, as nothing was read, and a write yields "", each with the network notice unless the caller has its own message', async (status) => {
    fakeFetch(() => ({ status, body: 'Bad Gateway' }))
    await expect(Tool.Get('/Auth')).rejects.toThrow(`the server answered ${status}`)
    expect(await Tool.Post('/Withdrawal', WITHDRAWAL)).toBe('')
    expect(await Tool.Post('/Withdrawal', WITHDRAWAL, { ownFailureMessage: true })).toBe('')
    expect(toasts).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('a toast without text shows nothing, so an empty reply\'s Remark does not hide the notice', async () => {
    fakeFetch(() => ({ status: 500 }))
    const reply = await Tool.Post('/Auth/LoginByCode', { Account: '13800000000', Code: '12345', InviteID: '' })
    Tool.Toast(reply ? reply.Remark : '')
    expect(toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('yields the envelope of a write call refused with 400, and "" for a read call or another 400 body', async () => {
    const refusal = { Success: false, Info: null, Remark: '视频说明不能超过1000个字' }
    fakeFetch(() => ({ status: 400, body: refusal }))
    expect(await Tool.Post('/Contribution', CONTRIBUTION)).toEqual(refusal)
    expect(await Tool.Put('/Member', { Phone2: '', QRCode: '', Introduce: '', NickName: '名字' })).toEqual(refusal)
    expect(await Tool.Del('/Collection/1')).toEqual(refusal)
    expect(await Tool.Get('/Article', { Size: 1000 })).toBe('')
    fakeFetch(() => ({ status: 400, body: 'Bad Request' }))
    expect(await Tool.Post('/Contribution', CONTRIBUTION)).toBe('')
    expect(toasts).toEqual([])
  })

  it('rejects when no reply comes, so the awaiting step ends, after the network notice, own message or not', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('network down')))
    await expect(Tool.Get('/Auth')).rejects.toThrow('network down')
    await expect(Tool.Post('/Withdrawal', WITHDRAWAL, { ownFailureMessage: true })).rejects.toThrow('network down')
    expect(toasts).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('rejects with the notice when the reply breaks off before its body ends', async () => {
    vi.stubGlobal('fetch', async () => ({ status: 200, text: () => Promise.reject(new TypeError('body cut')) }))
    await expect(Tool.Get('/Home')).rejects.toThrow('body cut')
    expect(toasts).toEqual(['网络异常，请稍后重试'])
  })
})

describe('a read sent early', () => {
  it('is taken by the first call for its address and sign-in, which handles its 401 as its own', async () => {
    setStorage('Token', 'Bearer abc')
    const calls = fakeFetch((url) => (url.pathname.endsWith('/Auth') ? { status: 401 } : { body: [] }))
    void sendEarly('/Auth')
    await Promise.resolve()
    expect(calls).toHaveLength(1)
    expect(toasts).toEqual([])
    expect(Tool.ifLogined()).toBe(true)
    expect(await Tool.Get('/Auth')).toBe('')
    expect(toasts).toEqual(['当前操作需要登录'])
    expect(Tool.ifLogined()).toBe(false)
    // Taken once: the next call asks again.
    await Tool.Get('/Auth')
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['another sign-in', () => setStorage('Token', 'Bearer other'), '/Auth', {}],
    ['another address', () => {}, '/Home', {}],
    ['parameters', () => {}, '/Auth', { Index: 1 }],
    ['a change sent in between', (): void => void Tool.Post('/Member/SetPreference', { Industry: [], Interest: ['1'] }), '/Auth', {}],
  ] as const)('is not taken by a call with %s', async (_, change, path, params) => {
    setStorage('Token', 'Bearer abc')
    const calls = fakeFetch(() => ({ body: { ID: 7 } }))
    void sendEarly('/Auth')
    change()
    await (Tool.Get as (path: string, params: object) => Promise<unknown>)(path, params)
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2)
  })

  it('with a query is taken by the call for that address and that query only', async () => {
    setStorage('Token', 'Bearer abc')
    const calls = fakeFetch(() => ({ body: { Rows: [], Total: 0 } }))
    void sendEarly('/Curriculum', { Grade: 1, Index: 1, Size: 3 })
    void sendEarly('/Curriculum', { Grade: 2, Index: 1, Size: 3 })
    await Tool.Get('/Curriculum', { Grade: 2, Index: 1, Size: 3 })
    await Tool.Get('/Curriculum', { Grade: 1, Index: 1, Size: 10 })
    await Tool.Get('/Curriculum', { Grade: 1, Index: 1, Size: 3 })
    expect(calls.map((c) => c.url.search)).toEqual(['?Grade=1&Index=1&Size=3', '?Grade=2&Index=1&Size=3', '?Grade=1&Index=1&Size=10'])
  })

  it('goes stale: a call later than EARLY_READ_MS after it asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      setStorage('Token', 'Bearer abc')
      const calls = fakeFetch(() => ({ body: { ID: 7 } }))
      void sendEarly('/Auth')
      vi.setSystemTime(Date.now() + EARLY_READ_MS + 1)
      await Tool.Get('/Auth')
      expect(calls).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('brings the network notice only to the call that takes it, while it waits for its answer', async () => {
    setStorage('Token', 'Bearer abc')
    let fail!: (error: Error) => void
    vi.stubGlobal('fetch', () => new Promise((_, reject) => (fail = reject)))
    void sendEarly('/Auth')
    const taking = Tool.Get('/Auth')
    expect(toasts).toEqual([])
    fail(new TypeError('network down'))
    await expect(taking).rejects.toThrow('network down')
    expect(toasts).toEqual(['网络异常，请稍后重试'])
  })

  it.each([
    ['no reply', () => Promise.reject(new TypeError('network down'))],
    ['a server failure', async () => new Response('', { status: 503 })],
  ])('that ended in %s is sent again by the call that comes after', async (_, failing) => {
    setStorage('Token', 'Bearer abc')
    vi.stubGlobal('fetch', failing)
    void sendEarly('/Auth')
    await new Promise((r) => setTimeout(r, 0))
    const calls = fakeFetch(() => ({ body: { ID: 7 } }))
    expect(await Tool.Get('/Auth')).toEqual({ ID: 7 })
    expect(calls).toHaveLength(1)
  })
})

describe('storage', () => {
  it('reads a missing key as "" and gives records and numbers back as written', () => {
    expect(getStorage('mid')).toBe('')
    setStorage('mid', 12)
    setStorage('userInfo', { ID: 1, Preference: null })
    setStorage('ky', '剪辑')
    expect(getStorage('mid')).toBe(12)
    expect(getStorage('userInfo')).toEqual({ ID: 1, Preference: null })
    expect(getStorage('ky')).toBe('剪辑')
  })
})
