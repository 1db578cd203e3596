/*
 * Keeps processed pictures as files named by id and type, with an in-memory map whose insertion
 * order is the order of use. The constructor rebuilds that map from the directory; afterwards a
 * read moves its entry to the end, and a write adds one and then evicts from the front. The
 * running total must change with the map, which is why insertion and removal each have one helper.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }
const TYPES: Record<string, string> = Object.fromEntries(Object.entries(EXTENSIONS).map(([type, ext]) => [ext, type]))
/**
 * A temporary name has a further suffix after the extension, so it fails this pattern and is
 * deleted at the next start.
 */
const ENTRY = /^([0-9a-f]{64})\.(jpg|png|webp)$/

interface Entry {
  file: string
  size: number
}

/**
 * Processed pictures on disk, within a total size: adding one removes the
 * least recently used until the rest fits. The order lives in memory and in
 * the files' modification times, from which it is rebuilt at start.
 */
export class ProcessedCache {
  /** Least recently used first. */
  private readonly entries = new Map<string, Entry>()
  private total = 0

  constructor(
    private readonly dir: string,
    readonly maxBytes: number,
  ) {
    fs.mkdirSync(dir, { recursive: true })
    const found: { id: string; entry: Entry; usedAt: number }[] = []
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name)
      const match = ENTRY.exec(name)
      // Anything else is a write cut short, or a result of an older layout.
      if (!match) {
        fs.rmSync(file, { force: true, recursive: true })
        continue
      }
      const stat = fs.statSync(file)
      found.push({ id: match[1], entry: { file, size: stat.size }, usedAt: stat.mtimeMs })
    }
    found.sort((a, b) => a.usedAt - b.usedAt)
    for (const { id, entry } of found) this.add(id, entry)
    // The files found may exceed the limit, for instance after it was lowered.
    this.evict()
  }

  get size(): number {
    return this.total
  }

  get count(): number {
    return this.entries.size
  }

  async get(id: string): Promise<{ data: Buffer; type: string } | null> {
    const entry = this.entries.get(id)
    if (!entry) return null
    try {
      const data = await fs.promises.readFile(entry.file)
      // Setting an existing key would keep its old place in the map; deleting it first moves it to
      // the end.
      this.entries.delete(id)
      this.entries.set(id, entry)
      const now = new Date()
      fs.promises.utimes(entry.file, now, now).catch(() => {})
      return { data, type: TYPES[path.extname(entry.file).slice(1)] }
    } catch {
      this.remove(id)
      return null
    }
  }

  async put(id: string, data: Buffer, type: string): Promise<void> {
    const ext = EXTENSIONS[type]
    // Data larger than the whole limit would push out every other entry and then itself.
    if (!ext || data.length > this.maxBytes || this.entries.has(id)) return
    const file = path.join(this.dir, `${id}.${ext}`)
    // The final name appears only by the rename, once all bytes are written.
    const temp = `${file}.${crypto.randomBytes(4).toString('hex')}`
    await fs.promises.writeFile(temp, data)
    await fs.promises.rename(temp, file)
    this.add(id, { file, size: data.length })
    this.evict()
  }

  private add(id: string, entry: Entry) {
    this.entries.set(id, entry)
    this.total += entry.size
  }

  private remove(id: string) {
    const entry = this.entries.get(id)
    if (!entry) return
    this.entries.delete(id)
    this.total -= entry.size
    fs.rmSync(entry.file, { force: true })
  }

  private evict() {
    // With a limit of 100 and sizes 40, 50 and 30, the total of 120 drops to 80 after the first
    // removal and the loop stops.
    for (const id of this.entries.keys()) {
      if (this.total <= this.maxBytes) break
      this.remove(id)
    }
  }
}
