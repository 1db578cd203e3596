import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDownload } from './download'
import { webFiles } from './localFiles'

/** An answer whose body comes in the given chunks, then ends, or breaks off with `error`. */
function answer(chunks: string[], headers: Record<string, string>, { status = 200, error }: { status?: number; error?: Error } = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk))
      if (error) controller.error(error)
      else controller.close()
    },
  })
  vi.stubGlobal('fetch', async () => ({ ok: status >= 200 && status < 300, status, body, headers: new Headers(headers) }))
}

/**
 * An answer whose body the test sends a piece at a time; `answer` false keeps
 * even the answer back. As fetch does, an abort rejects the answer or breaks the body.
 */
function trickle(headers: Record<string, string>, { answer = true } = {}) {
  let feed!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (feed = controller) })
  vi.stubGlobal('fetch', (_: string, { signal }: { signal: AbortSignal }) => {
    return new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => {
        reject(signal.reason)
        feed.error(signal.reason)
      })
      if (answer) resolve({ ok: true, status: 200, body, headers: new Headers(headers) })
    })
  })
  return { send: (text: string) => feed.enqueue(new TextEncoder().encode(text)), end: () => feed.close() }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web download', () => {
  it('reports progress and 100 only once every declared byte has come, and keeps the file', async () => {
    answer(['0123', '4567', '89'], { 'content-length': '10', 'content-type': 'video/mp4' })
    const seen: number[] = []
    const result = await webDownload.download('http://store/1.mp4', { onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([40, 80, 99, 100])
    expect(result.statusCode).toBe(200)
    expect(await (await webFiles.read(result.tempFilePath)).text()).toBe('0123456789')
  })

  it.each([
    ['ends early', ['0123'], undefined],
    ['breaks off', ['0123', '45'], new TypeError('network error')],
  ])('rejects a transfer that %s, never reporting 100', async (_, chunks, error) => {
    answer(chunks, { 'content-length': '10' }, { error })
    const seen: number[] = []
    await expect(webDownload.download('http://store/1.mp4', { onProgress: (p) => seen.push(p) })).rejects.toThrow()
    expect(seen).not.toContain(100)
  })

  it('takes a compressed body, whose declared length is of the bytes before decoding', async () => {
    answer(['decoded text longer than declared'], { 'content-length': '12', 'content-encoding': 'gzip' })
    expect((await webDownload.download('http://store/a.txt')).statusCode).toBe(200)
  })

  it('yields the status of an answer other than 200, without a file', async () => {
    answer(['gone'], { 'content-length': '4' }, { status: 404 })
    expect(await webDownload.download('http://store/1.mp4')).toEqual({ statusCode: 404, tempFilePath: '' })
  })

  describe('time limit', () => {
    it('lets a transfer run past the limit while bytes keep coming', async () => {
      vi.useFakeTimers()
      const line = trickle({ 'content-length': '10' })
      const done = webDownload.download('http://store/big.mp4', { idleTimeoutMs: 60_000 })
      for (const piece of ['01', '23', '45', '67', '89']) {
        await vi.advanceTimersByTimeAsync(50_000)
        line.send(piece)
      }
      line.end()
      const result = await done
      expect(await (await webFiles.read(result.tempFilePath)).text()).toBe('0123456789')
    })

    it.each([
      ['the answer does not come', { answer: false }, [], 60_000],
      ['the bytes stop midway', {}, ['0123'], 90_000],
    ])('ends the transfer when %s, once the limit has passed in silence', async (_, options, pieces, endsAt) => {
      vi.useFakeTimers()
      const line = trickle({ 'content-length': '10' }, options)
      const seen: number[] = []
      let settled = false
      const done = webDownload.download('http://store/big.mp4', { idleTimeoutMs: 60_000, onProgress: (p) => seen.push(p) })
      done.catch(() => {}).finally(() => (settled = true))
      await vi.advanceTimersByTimeAsync(30_000)
      for (const piece of pieces) line.send(piece)
      await vi.advanceTimersByTimeAsync(endsAt - 30_000 - 1)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await expect(done).rejects.toMatchObject({ name: 'TimeoutError' })
      expect(seen).not.toContain(100)
    })
  })
})
