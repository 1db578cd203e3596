import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isCurrent, recordBuild, sourceFiles, sourceHash } from './sourceHash.mjs'

let root
const write = (file, text) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
  fs.writeFileSync(path.join(root, file), text)
}
const hashOf = (settings) => sourceHash(root, sourceFiles(root, ['src', 'index.html']), settings)

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-hash-'))
  write('src/main.ts', 'start()')
  write('src/pages/home.vue', '<template />')
  write('index.html', '<html>')
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('build only when the sources changed', () => {
  it('builds a fresh clone, then not again until a source, a name or a setting changes', () => {
    const out = path.join(root, 'dist')
    const hash = hashOf({ VITE_API_ORIGIN: '' })
    expect(isCurrent(out, 'index.html', hash)).toBe(false)
    write('dist/index.html', 'built')
    expect(isCurrent(out, 'index.html', hash)).toBe(false)
    recordBuild(out, hash)
    expect(isCurrent(out, 'index.html', hashOf({ VITE_API_ORIGIN: '' }))).toBe(true)

    expect(isCurrent(out, 'index.html', hashOf({ VITE_API_ORIGIN: 'https://api.example.com' }))).toBe(false)
    write('src/main.ts', 'start(1)')
    expect(isCurrent(out, 'index.html', hashOf({ VITE_API_ORIGIN: '' }))).toBe(false)
    write('src/main.ts', 'start()')
    fs.renameSync(path.join(root, 'src/pages/home.vue'), path.join(root, 'src/pages/index.vue'))
    expect(isCurrent(out, 'index.html', hashOf({ VITE_API_ORIGIN: '' }))).toBe(false)
  })

  it('rebuilds when the output is gone, whatever the hash says', () => {
    const hash = hashOf({})
    write('dist/index.html', 'built')
    recordBuild(path.join(root, 'dist'), hash)
    fs.rmSync(path.join(root, 'dist/index.html'))
    expect(isCurrent(path.join(root, 'dist'), 'index.html', hash)).toBe(false)
  })

  it('reads no installed packages, outputs or hidden files as sources', () => {
    const before = hashOf({})
    write('src/node_modules/pkg/index.js', 'x')
    write('src/dist/out.js', 'x')
    write('src/.cache/file', 'x')
    expect(hashOf({})).toBe(before)
    expect(sourceFiles(root, ['src', 'index.html'])).toEqual(['index.html', 'src/main.ts', 'src/pages/home.vue'])
  })
})
