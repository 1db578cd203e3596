import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
}

/** Gzip size of the JavaScript the home tab needs: the entry and the home screen with their static imports. */
export function benchHomeBundle(): void {
  const dist = path.resolve(import.meta.dirname, '../../app/dist')
  const manifestFile = path.join(dist, '.vite/manifest.json')
  if (!fs.existsSync(manifestFile)) {
    console.log('home tab JavaScript: app not built (npm run build)')
    return
  }
  const manifest: Record<string, Chunk> = JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  visit('index.html')
  visit('src/pages/index/index.vue')
  let gzip = 0
  for (const file of files) gzip += zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
  console.log(`home tab JavaScript: ${(gzip / 1024).toFixed(1)} KB gzip in ${files.size} files (target ≤ 120 KB)`)
}
