/**
 * Chinese and Latin text as SVG outlines, from the Noto Sans SC files of the
 * `noto-sans-sc` package: pictures drawn with it look the same on every machine,
 * with or without system fonts, and the SVG renderer needs no font lookup.
 *
 * The package ships each weight as about a hundred WOFF2 slices, each with the
 * Unicode ranges it covers listed in its style sheet; a character's glyph is
 * taken from the slice that covers it. Characters are set one after another by
 * their advance widths (no kerning, which Chinese text does not use).
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import * as fontkit from 'fontkit'
import type { Font, Glyph } from 'fontkit'

export type Weight = 400 | 500 | 700 | 900

const FOLDERS: Record<Weight, string> = { 400: 'regular', 500: 'medium', 700: 'bold', 900: 'black' }
const packageDir = path.dirname(createRequire(import.meta.url).resolve('noto-sans-sc/package.json'))

interface Slice {
  file: string
  ranges: [number, number][]
  font?: Font
}

const slices = new Map<Weight, Slice[]>()

function slicesOf(weight: Weight): Slice[] {
  let list = slices.get(weight)
  if (!list) {
    const dir = path.join(packageDir, `noto_sans_sc_${FOLDERS[weight]}`)
    const css = fs.readFileSync(path.join(dir, 'css.css'), 'utf8')
    list = [...css.matchAll(/url\(([^)]+)\)[^;]*;\s*unicode-range:\s*([^;]+);/g)].map(([, file, ranges]) => ({
      file: path.join(dir, file),
      ranges: ranges.split(',').map((r) => {
        const [a, b] = r.trim().replace(/^U\+/i, '').split('-')
        return [parseInt(a, 16), parseInt(b ?? a, 16)] as [number, number]
      }),
    }))
    slices.set(weight, list)
  }
  return list
}

const UNITS = 1000

function glyphOf(ch: string, weight: Weight): Glyph {
  const cp = ch.codePointAt(0)!
  const slice = slicesOf(weight).find((s) => s.ranges.some(([a, b]) => cp >= a && cp <= b))
  if (slice) {
    slice.font ??= fontkit.create(fs.readFileSync(slice.file)) as Font
    if (slice.font.unitsPerEm !== UNITS) throw new Error(`${slice.file}: unexpected units per em`)
    const glyph = slice.font.glyphForCodePoint(cp)
    if (glyph.id !== 0) return glyph
  }
  throw new Error(`Noto Sans SC has no glyph for "${ch}" (U+${cp.toString(16)})`)
}

export interface TextStyle {
  size: number
  weight?: Weight
  /** Extra space after each character, in px. */
  spacing?: number
}

/** The width of a line of text in px. */
export function textWidth(text: string, { size, weight = 400, spacing = 0 }: TextStyle): number {
  let units = 0
  for (const ch of text) units += glyphOf(ch, weight).advanceWidth
  return (units * size) / UNITS + spacing * Math.max(0, [...text].length - 1)
}

const round = (n: number) => Math.round(n * 10) / 10

/** The outline of a line of text with its baseline's start at (x, y), as SVG path data. */
export function textPathData(text: string, x: number, y: number, { size, weight = 400, spacing = 0 }: TextStyle): string {
  const scale = size / UNITS
  let pen = x
  let d = ''
  for (const ch of text) {
    const glyph = glyphOf(ch, weight)
    const px = (gx: number) => round(pen + gx * scale)
    const py = (gy: number) => round(y - gy * scale)
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') d += `M${px(args[0])} ${py(args[1])}`
      else if (command === 'lineTo') d += `L${px(args[0])} ${py(args[1])}`
      else if (command === 'quadraticCurveTo') d += `Q${px(args[0])} ${py(args[1])} ${px(args[2])} ${py(args[3])}`
      else if (command === 'bezierCurveTo') d += `C${px(args[0])} ${py(args[1])} ${px(args[2])} ${py(args[3])} ${px(args[4])} ${py(args[5])}`
      else if (command === 'closePath') d += 'Z'
    }
    pen += glyph.advanceWidth * scale + spacing
  }
  return d
}

export interface TextOptions extends TextStyle {
  fill?: string
  opacity?: number
  anchor?: 'start' | 'middle' | 'end'
}

/** A line of text as an SVG path element; (x, y) is the baseline point that `anchor` names. */
export function text(content: string, x: number, y: number, options: TextOptions): string {
  const { fill = '#000', opacity, anchor = 'start' } = options
  const width = anchor === 'start' ? 0 : textWidth(content, options)
  const start = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x
  const alpha = opacity === undefined ? '' : ` fill-opacity="${opacity}"`
  return `<path d="${textPathData(content, start, y, options)}" fill="${fill}"${alpha}/>`
}

const CLOSING = '，。、：；！？）》」』,.:;!?)'

/**
 * Breaks text into lines no wider than `maxWidth`: between any two Chinese
 * characters (never before closing punctuation), and at spaces between Latin
 * words. With `maxLines`, the last line
 * that fits ends with an ellipsis when text is left over.
 */
export function wrap(content: string, maxWidth: number, style: TextStyle, maxLines = Infinity): string[] {
  const tokens = content.match(/[A-Za-z0-9%.+-]+|\s+|./gu) ?? []
  const lines: string[] = []
  let line = ''
  for (const token of tokens) {
    const next = line + token
    // Closing punctuation stays on the line it closes, even a little past the width.
    if (line && !CLOSING.includes(token) && textWidth(next.trimEnd(), style) > maxWidth) {
      lines.push(line.trimEnd())
      line = token.trimStart()
    } else line = next
  }
  if (line.trim()) lines.push(line.trimEnd())
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  while (last && textWidth(`${last}…`, style) > maxWidth) last = [...last].slice(0, -1).join('')
  kept[maxLines - 1] = `${last}…`
  return kept
}

/** Lines of text, `lineHeight` apart, the first baseline at y. */
export function paragraph(lines: string[], x: number, y: number, lineHeight: number, options: TextOptions): string {
  return lines.map((line, i) => text(line, x, y + i * lineHeight, options)).join('')
}
