import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { kb } from './format'
import type { Line, Suite } from './types'

interface Chunk {
  file: string
  imports?: string[]
}

const root = path.resolve(import.meta.dirname, '../..')

/** Gzip size of the JavaScript files of a build that `entries` (keys of its Vite manifest) need: each with its static imports. */
function needed(name: string, dist: string, entries: string[], budgetKb: number): Line {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const entry of entries) visit(entry)
  let gzip = 0
  let raw = 0
  for (const file of [...files].filter((f) => f.endsWith('.js'))) {
    const source = fs.readFileSync(path.join(root, dist, file))
    raw += source.length
    gzip += zlib.gzipSync(source, { level: 9 }).length
  }
  return { name, where: '', figure: kb(gzip), target: `≤ ${budgetKb} KB`, ok: gzip <= budgetKb * 1024, detail: `${files.size} files, ${kb(raw)} before compression` }
}

/** The JavaScript the home tab needs (the entry chunk holds the home screen), and the console's sign-in page. */
export const homeBundle: Suite = {
  id: 'bundle',
  title: 'JavaScript of the first screens',
  async run() {
    return [
      needed('home tab JavaScript, gzip', 'app/dist', ['index.html'], 120),
      needed('console sign-in JavaScript, gzip', 'console/dist', ['index.html', 'src/pages/SignIn.vue'], 60),
    ]
  },
}
