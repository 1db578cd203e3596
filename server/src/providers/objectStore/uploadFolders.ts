import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Left that long untouched, an upload folder of another machine's process is taken as abandoned. */
const ABANDONED_MS = 86_400_000

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * A folder of this server's own for uploads being received, under `root`: servers
 * that share DATA_DIR each receive into a folder of their own, named by
 * machine and process, so that one starting does not remove what another is
 * receiving. What stopped processes left is removed: the folders of this
 * machine's processes that are gone, and anything untouched for a day.
 */
export function ownUploadFolder(root: string): string {
  fs.mkdirSync(root, { recursive: true })
  const host = os.hostname()
  for (const name of fs.readdirSync(root)) {
    const entry = path.join(root, name)
    const owner = /^(.+)\.(\d+)\.[0-9a-f]{8}$/.exec(name)
    const gone = !owner || (owner[1] === host && !isRunning(Number(owner[2])))
    if (gone || fs.statSync(entry).mtimeMs < Date.now() - ABANDONED_MS) fs.rmSync(entry, { recursive: true, force: true })
  }
  // Several servers may run in one process (tests build several).
  const own = path.join(root, `${host}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`)
  fs.mkdirSync(own)
  return own
}
