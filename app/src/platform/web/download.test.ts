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

afterEach(() => vi.unstubAllGlobals())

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
})
