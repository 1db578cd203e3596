/*
 * Exercises the disk cache for processed results directly, without a server. Each test gets its
 * own temporary folder, removed afterwards, and checks sizes, eviction order and what happens when
 * the folder and the cache disagree.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ProcessedCache } from '../src/providers/objectStore/cache'

/**
 * Repeats a digit to make a 64-character id, so different single digits give different ids.
 */
const id = (n: number) => String(n).repeat(64).slice(0, 64)
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no folder is removed twice.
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
    const cache = new ProcessedCache(dir, 1000)
    // Apart in time by more than the file system's clock step, so that the files' times keep the order.
    const later = () => new Promise((r) => setTimeout(r, 50))
    for (const n of [1, 2, 3]) {
      await cache.put(id(n), Buffer.alloc(300, n), 'image/png')
      await later()
    }
    expect((await cache.get(id(1)))?.type).toBe('image/png')
    await later()
    // Three entries of 300 bytes fit in 1000; a fourth would make 1200, so one has to go, leaving
    // 900.
    await cache.put(id(4), Buffer.alloc(300, 4), 'image/jpeg')
    // 2 was the least recently used once 1 was read again.
    expect(await cache.get(id(2))).toBeNull()
    expect(cache.size).toBe(900)
    expect(fs.readdirSync(dir)).toHaveLength(3)

    // A smaller cache opened on the folder keeps the two used last.
    await later()
    await cache.get(id(3))
    await later()
    // By last use the order is now 1, 4, 3. A limit of 600 holds two entries, so 1 is dropped on
    // opening.
    const reopened = new ProcessedCache(dir, 600)
    expect(reopened.size).toBe(600)
    expect(await reopened.get(id(1))).toBeNull()
    expect((await reopened.get(id(3)))?.data.equals(Buffer.alloc(300, 3))).toBe(true)
    expect((await reopened.get(id(4)))?.type).toBe('image/jpeg')
  })

  it('keeps nothing larger than itself, and forgets a file removed under it', async () => {
    const dir = tempDir()
    const cache = new ProcessedCache(dir, 100)
    // One byte over the whole limit, so it is not stored at all.
    await cache.put(id(1), Buffer.alloc(101), 'image/png')
    expect(cache.count).toBe(0)
    await cache.put(id(2), Buffer.alloc(50), 'image/png')
    fs.rmSync(path.join(dir, `${id(2)}.png`))
    expect(await cache.get(id(2))).toBeNull()
    expect(cache.size).toBe(0)
  })
})
