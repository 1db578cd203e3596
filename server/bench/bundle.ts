import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { kb } from './format'
import type { Suite } from './types'

interface Chunk {
  file: string
  imports?: string[]
}

const BUDGET_KB = 120

/** Gzip size of the JavaScript the home tab needs: the entry chunk (which holds the home screen) and its static imports. */
export const homeBundle: Suite = {
  id: 'bundle',
  title: 'Home tab JavaScript',
  async run() {
    const dist = path.resolve(import.meta.dirname, '../../app/dist')
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
    const files = new Set<string>()
    const visit = (key: string) => {
      const chunk = manifest[key]
      if (!chunk || files.has(chunk.file)) return
      files.add(chunk.file)
      for (const next of chunk.imports ?? []) visit(next)
    }
    visit('index.html')
    let gzip = 0
    let raw = 0
    for (const file of files) {
      const source = fs.readFileSync(path.join(dist, file))
      raw += source.length
      gzip += zlib.gzipSync(source, { level: 9 }).length
    }
    return [
      {
        name: 'home tab JavaScript, gzip',
        where: '',
        figure: kb(gzip),
        target: `≤ ${BUDGET_KB} KB`,
        ok: gzip <= BUDGET_KB * 1024,
        detail: `${files.size} files, ${kb(raw)} before compression`,
      },
    ]
  },
}
