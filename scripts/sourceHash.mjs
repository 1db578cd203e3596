// What a build was made from, so that a start can tell whether the build is still current.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** Folders that hold installs, outputs or the demo media the seed makes, never sources. */
const SKIPPED = new Set(['node_modules', 'dist', 'media'])

/** The files under `root` at the given relative paths (files or folders), sorted, in forward-slash form. */
export function sourceFiles(root, entries) {
  const found = []
  const walk = (relative) => {
    const full = path.join(root, relative)
    const stat = fs.statSync(full, { throwIfNoEntry: false })
    if (!stat) return
    if (stat.isFile()) {
      found.push(relative.split(path.sep).join('/'))
      return
    }
    for (const name of fs.readdirSync(full)) {
      if (name.startsWith('.') || SKIPPED.has(name)) continue
      walk(path.join(relative, name))
    }
  }
  for (const entry of entries) walk(entry)
  return [...new Set(found)].sort()
}

/** One hash over the names and contents of the files and over the settings the build reads. */
export function sourceHash(root, files, settings = {}) {
  const hash = crypto.createHash('sha256')
  for (const file of files) {
    hash.update(`${file}\0`)
    hash.update(fs.readFileSync(path.join(root, file)))
    hash.update('\0')
  }
  for (const key of Object.keys(settings).sort()) hash.update(`${key}=${settings[key]}\0`)
  return hash.digest('hex')
}

export const HASH_FILE = '.source-hash'

/** A build is current when its output is there and was made from sources with this hash. */
export function isCurrent(outDir, entry, hash) {
  const hashFile = path.join(outDir, HASH_FILE)
  if (!fs.existsSync(path.join(outDir, entry)) || !fs.existsSync(hashFile)) return false
  return fs.readFileSync(hashFile, 'utf8').trim() === hash
}

export function recordBuild(outDir, hash) {
  fs.writeFileSync(path.join(outDir, HASH_FILE), `${hash}\n`)
}
