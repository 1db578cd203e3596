/*
 * Checks ProcessedCache on real temporary folders: which entry goes when the size limit is passed,
 * and what a new cache on the same folder makes of the files it finds. Recency lives in the files'
 * modification times, so the first test sets both the clock and those times by hand.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ProcessedCache } from '../src/providers/objectStore/cache'

/**
 * Gives 64 characters, so id(3) is sixty-four 3s; the slice cuts longer repeats.
 */
const id = (n: number) => String(n).repeat(64).slice(0, 64)
const dirs: string[] = []
// splice(0) empties the list as it hands out the folders, so none is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-cache-'))
  dirs.push(dir)
  return dir
}

describe('ProcessedCache', () => {
  it('evicts the least recently used past its size, and keeps that order across a restart', async () => {
    const dir = tempDir()
    // Three entries of 300 bytes fit in 1000; a fourth makes 1200 and forces one out.
    const cache = new ProcessedCache(dir, 1000)
    // Each step a second after the one before: the files' times are the order a restart reads.
    const second = (n: number) => Date.UTC(2026, 0, 1, 0, 0, n)
    const fileOf = (n: number) => path.join(dir, fs.readdirSync(dir).find((name) => name.startsWith(id(n)))!)
    const writtenAt = (n: number, at: number) => fs.utimesSync(fileOf(n), new Date(second(at)), new Date(second(at)))
    // A read marks its file without waiting for that.
    const markedAt = (n: number, at: number) => expect.poll(() => fs.statSync(fileOf(n)).mtimeMs).toBe(second(at))
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      for (const n of [1, 2, 3]) {
        await cache.put(id(n), Buffer.alloc(300, n), 'image/png')
        writtenAt(n, n)
      }
      vi.setSystemTime(second(4))
      expect((await cache.get(id(1)))?.type).toBe('image/png')
      // The mark has to be on disk before the next put, or the order would not be settled.
      await markedAt(1, 4)
      await cache.put(id(4), Buffer.alloc(300, 4), 'image/jpeg')
      writtenAt(4, 5)
      // 2 was the least recently used once 1 was read again.
      expect(await cache.get(id(2))).toBeNull()
      expect(cache.size).toBe(900)
      expect(fs.readdirSync(dir)).toHaveLength(3)

      // A smaller cache opened on the folder keeps the two used last.
      vi.setSystemTime(second(6))
      // The times are now 4 for entry 1, 5 for entry 4 and 6 for entry 3, so a limit of 600 drops
      // entry 1.
      await cache.get(id(3))
      await markedAt(3, 6)
    } finally {
      vi.useRealTimers()
    }
    const reopened = new ProcessedCache(dir, 600)
    expect(reopened.size).toBe(600)
    expect(await reopened.get(id(1))).toBeNull()
    expect((await reopened.get(id(3)))?.data.equals(Buffer.alloc(300, 3))).toBe(true)
    expect((await reopened.get(id(4)))?.type).toBe('image/jpeg')
  })

  it('keeps nothing larger than itself, and forgets a file removed under it', async () => {
    const dir = tempDir()
    const cache = new ProcessedCache(dir, 100)
    await cache.put(id(1), Buffer.alloc(101), 'image/png')
    expect(cache.count).toBe(0)
    await cache.put(id(2), Buffer.alloc(50), 'image/png')
    // The file goes without the cache being told; the next get finds it missing and takes its 50
    // bytes off the size.
    fs.rmSync(path.join(dir, `${id(2)}.png`))
    expect(await cache.get(id(2))).toBeNull()
    expect(cache.size).toBe(0)
  })
})
