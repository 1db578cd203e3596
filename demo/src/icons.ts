/**
 * Icons of the Tabler set (`@tabler/icons`, MIT), placed into our own SVG
 * drawings. Outline icons are 24-unit strokes, filled icons 24-unit shapes.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const iconsDir = path.join(path.dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json')), 'icons')

const bodies = new Map<string, string>()

/** The drawing inside an icon's svg element, without the invisible 24x24 frame path. */
function body(name: string, style: 'outline' | 'filled'): string {
  const key = `${style}/${name}`
  let inner = bodies.get(key)
  if (inner === undefined) {
    const svg = fs.readFileSync(path.join(iconsDir, style, `${name}.svg`), 'utf8')
    inner = svg
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
      .replace(/\s*\n\s*/g, '')
    bodies.set(key, inner)
  }
  return inner
}

export interface IconOptions {
  /** Width and height in px. */
  size: number
  color: string
  /** Filled shape instead of outline strokes. */
  filled?: boolean
  /** Stroke width in icon units (24 to the icon); Tabler's own is 2. */
  stroke?: number
  opacity?: number
}

/** An icon with its top-left corner at (x, y). */
export function icon(name: string, x: number, y: number, { size, color, filled = false, stroke = 2, opacity }: IconOptions): string {
  const scale = size / 24
  const paint = filled ? `fill="${color}" stroke="none"` : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  const alpha = opacity === undefined ? '' : ` opacity="${opacity}"`
  return `<g transform="translate(${x} ${y}) scale(${scale})" ${paint}${alpha}>${body(name, filled ? 'filled' : 'outline').replaceAll('currentColor', color)}</g>`
}

/** An icon centred on (cx, cy). */
export const iconAt = (name: string, cx: number, cy: number, options: IconOptions) => icon(name, cx - options.size / 2, cy - options.size / 2, options)
