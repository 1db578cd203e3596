import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const src = path.resolve(import.meta.dirname, '..')
const tokens = fs.readFileSync(path.join(src, 'styles/tokens.css'), 'utf8')
const values = new Map([...tokens.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
const defined = new Set(values.keys())

/** The app's own code that styles screens; the simulated vendor views draw the vendors' look. */
function styledFiles(dir = src): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return file.endsWith(path.join('platform', 'simulated')) ? [] : styledFiles(file)
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && entry.name !== 'tokens.css' ? [file] : []
  })
}

describe('design tokens', () => {
  const files = styledFiles().map((file) => ({ name: path.relative(src, file), text: fs.readFileSync(file, 'utf8') }))

  it('defines every token a style uses', () => {
    const unknown = files.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--(?:color|radius|font)-[\w-]+)\)/g)].filter((m) => !defined.has(m[1])).map((m) => `${name}: ${m[1]}`),
    )
    expect(unknown).toEqual([])
  })

  it('leaves no colour literal outside the tokens', () => {
    const literals = files.flatMap(({ name, text }) => [...text.matchAll(/#[0-9a-f]{3,8}\b|rgba?\(/gi)].map((m) => `${name}: ${m[0]}`))
    expect(literals).toEqual([])
  })

  it('leaves no type size or corner radius literal outside the tokens', () => {
    const literals = files.flatMap(({ name, text }) =>
      [...text.matchAll(/(font-size|border-radius):([^;}]*)/g)].filter((m) => /(^|\s)[1-9][\d.]*(rpx|px|%)/.test(m[2])).map((m) => `${name}: ${m[0]}`),
    )
    expect(literals).toEqual([])
  })

  it('holds the values the start screen in index.html writes out for the tokens it names', () => {
    const html = fs.readFileSync(path.resolve(src, '../index.html'), 'utf8')
    const written = [...html.matchAll(/(#[0-9a-f]{3,8}|rgba?\([^)]*\))\s*\/\*\s*(--[\w-]+)\s*\*\//gi)].map((m) => [m[2], m[1]])
    expect(written.length).toBeGreaterThan(0)
    expect(written).toEqual(written.map(([token]) => [token, values.get(token)]))
  })
})
