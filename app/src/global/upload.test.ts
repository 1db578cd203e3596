import { beforeEach, describe, expect, it, vi } from 'vitest'
import { localPathFor } from '../platform/web/localFiles'
import { platform } from '../platform'

const toasts: string[] = []
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (options: { message: string }) => toasts.push(options.message),
}))

const { Tool } = await import('./index')

const POLICY = {
  host: 'http://store.test/oss',
  key: 'upload/7/20260101/abc.jpg',
  policy: 'eyJleHBpcmF0aW9uIjoi',
  OSSAccessKeyId: 'local-object-store',
  signature: 'c2lnbmF0dXJl',
  Name: 'http://store.test/oss/upload/7/20260101/abc.jpg',
}

interface Sent {
  url: string
  fields: [string, FormDataEntryValue][]
}

/**
 * The API answers `policy`; the store answers `storeStatus` (or nothing when it is null), after
 * reporting the form sent in two halves.
 */
function stubNetwork(policy: unknown, storeStatus: number | null = 200) {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (url: string) => {
    sent.push({ url, fields: [] })
    return new Response(typeof policy === 'string' ? policy : JSON.stringify(policy), { status: policy === '' ? 500 : 200 })
  })
  vi.stubGlobal(
    'XMLHttpRequest',
    class {
      upload: { onprogress?: (event: Partial<ProgressEvent>) => void } = {}
      status = 0
      timeout = 0
      onload?: () => void
      onerror?: () => void
      private url = ''
      open(_method: string, url: string) {
        this.url = url
      }
      send(body: FormData) {
        sent.push({ url: this.url, fields: [...body.entries()] })
        queueMicrotask(() => {
          for (const loaded of [50, 100]) this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 })
          if (storeStatus === null) return this.onerror?.()
          this.status = storeStatus
          this.onload?.()
        })
      }
    },
  )
  return sent
}

const picked = (name: string, type: string) => {
  const file = new File(['bytes of ' + name], name, { type })
  return { url: localPathFor(file), name, size: file.size, type }
}

beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
})

describe('UpLoadFile and UpLoadFile_Video', () => {
  it.each([
    ['a picture', 'UpLoadFile', picked('holiday.jpg', 'image/jpeg')],
    ['a video', 'UpLoadFile_Video', picked('holiday.mp4', 'video/mp4')],
  ] as const)('post %s with the policy fields in order and the file last, yielding Name', async (_label, operation, file) => {
    const sent = stubNetwork(POLICY)
    expect(await Tool[operation](file)).toBe(POLICY.Name)

    const policyUrl = new URL(sent[0].url)
    expect(policyUrl.pathname).toBe('/api/UpFile/STS2')
    expect(policyUrl.searchParams.get('Name')).toBe(file.url)
    expect(sent[1].url).toBe(POLICY.host)
    expect(sent[1].fields.map(([name]) => name)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file'])
    expect(Object.fromEntries(sent[1].fields.slice(0, 5))).toEqual({
      key: POLICY.key,
      policy: POLICY.policy,
      OSSAccessKeyId: POLICY.OSSAccessKeyId,
      success_action_status: '200',
      signature: POLICY.signature,
    })
    const part = sent[1].fields[5][1] as File
    expect(await part.text()).toBe(`bytes of ${file.name}`)
    expect(part.name).not.toContain('holiday')
  })

  it('tells how much of a video has gone', async () => {
    stubNetwork(POLICY)
    const seen: number[] = []
    expect(await Tool.UpLoadFile_Video(picked('a.mp4', 'video/mp4'), (percent) => seen.push(percent))).toBe(POLICY.Name)
    expect(seen).toEqual([50, 100])
  })

  it.each([
    ['no policy comes', '', 200, 1, '网络异常，请稍后重试'],
    ['the store refuses the form', POLICY, 403, 2, '上传失败，请重试'],
    ['the store does not answer', POLICY, null, 2, '网络异常，请稍后重试'],
  ] as const)('yields no address when %s, and says so', async (_label, policy, storeStatus, requests, message) => {
    const sent = stubNetwork(policy, storeStatus)
    expect(await Tool.UpLoadFile(picked('a.png', 'image/png'))).toBe('')
    expect(sent).toHaveLength(requests)
    expect(toasts).toEqual([message])
  })

  it('shows the Remark of a refused policy and posts nothing', async () => {
    const sent = stubNetwork({ Success: false, Info: null, Remark: '今日上传已达上限，请明天再试' })
    expect(await Tool.UpLoadFile_Video(picked('a.mp4', 'video/mp4'))).toBe('')
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual(['今日上传已达上限，请明天再试'])
  })
})

describe('WxPay', () => {
  const params = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'm', prepayid: 'p', timestamp: '1700000000', sign: 's' }

  it('pays with the fields of Info and yields the outcome', async () => {
    const pay = vi.spyOn(platform.wechatPay, 'pay').mockResolvedValue('paid')
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ Success: true, Info: params, Remark: '' })))
    expect(await Tool.WxPay(12)).toBe('paid')
    expect(pay).toHaveBeenCalledWith(params)
  })

  it.each([
    ['Success is false', { Success: false, Info: null, Remark: '订单不存在' }],
    ['the answer is empty', ''],
  ])('pays nothing when %s', async (_label, reply) => {
    const pay = vi.spyOn(platform.wechatPay, 'pay').mockResolvedValue('paid')
    pay.mockClear()
    vi.stubGlobal('fetch', async () => new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status: reply ? 200 : 500 }))
    expect(await Tool.WxPay(12)).toBeUndefined()
    expect(pay).not.toHaveBeenCalled()
  })
})
