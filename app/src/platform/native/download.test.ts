import { beforeEach, describe, expect, it, vi } from 'vitest'

/** The transfer plugin as the phone runs it: progress events, then the file or a failure. */
const shell = vi.hoisted(() => {
  let listener: (p: { url: string; bytes: number; contentLength: number }) => void = () => {}
  return {
    transfer: {
      addListener: vi.fn(async (_: string, fn: typeof listener) => {
        listener = fn
        return { remove: vi.fn(async () => {}) }
      }),
      downloadFile: vi.fn(),
    },
    files: {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
      stat: vi.fn(async () => ({ size: 0 })),
      deleteFile: vi.fn(async () => {}),
    },
    progress: (p: { url: string; bytes: number; contentLength: number }) => listener(p),
  }
})
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: shell.transfer }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: shell.files, Directory: { Cache: 'CACHE' } }))

const { nativeDownload } = await import('./download')
const CLIP = 'https://store/clip.mp4'

/** A transfer that reports `bytes` of 1000 and then ends with a file of `size` bytes. */
function transfer(bytes: number, size: number) {
  shell.transfer.downloadFile.mockImplementation(async ({ path }: { path: string }) => {
    shell.progress({ url: CLIP, bytes, contentLength: 1000 })
    return { path }
  })
  shell.files.stat.mockResolvedValue({ size })
}

beforeEach(() => vi.clearAllMocks())

describe('native download', () => {
  it('yields the file once it holds every declared byte, reporting 100 at the end only', async () => {
    transfer(1000, 1000)
    const seen: number[] = []
    const result = await nativeDownload.download(CLIP, { onProgress: (p) => seen.push(p) })
    expect(result).toEqual({ statusCode: 200, tempFilePath: expect.stringMatching(/^file:\/\/\/cache\/downloads\/.+clip\.mp4$/) })
    expect(seen).toEqual([99, 100])
  })

  it('rejects a file shorter than declared and removes it', async () => {
    transfer(200, 200)
    const seen: number[] = []
    await expect(nativeDownload.download(CLIP, { onProgress: (p) => seen.push(p) })).rejects.toThrow('transfer cut off: 200 of 1000 bytes')
    expect(shell.files.deleteFile).toHaveBeenCalledOnce()
    expect(seen).not.toContain(100)
  })

  it('yields the status of an answer other than 200, and rejects a transfer that failed without one', async () => {
    shell.transfer.downloadFile.mockRejectedValueOnce(Object.assign(new Error('http'), { data: { httpStatus: 404 } }))
    expect(await nativeDownload.download(CLIP)).toEqual({ statusCode: 404, tempFilePath: '' })
    shell.transfer.downloadFile.mockRejectedValueOnce(new Error('connection lost'))
    await expect(nativeDownload.download(CLIP)).rejects.toThrow('connection lost')
  })
})
