/**
 * Draws the app's own pictures under public/static/img. Run with
 * `npm run images -w app` after changing one; the results are committed.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { drawEarningsImages } from './images/earnings'

const out = path.resolve(import.meta.dirname, '../public/static/img')
fs.mkdirSync(out, { recursive: true })

const GREY = '#989898'
const ACCENT = '#ea6460'

/** Tab icons, 24-unit artwork drawn at 81 px (3x of 27). */
const tabIcons: Record<string, (color: string, filled: boolean) => string> = {
  // 首页: a house
  i2: (c, f) =>
    `<path d="M3 11 12 3.5 21 11v9.5a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
    (f ? `<rect x="10" y="16" width="4" height="5.5" fill="#fff"/>` : ''),
  // 课程: a screen with a play mark
  i1: (c, f) =>
    `<rect x="2.5" y="4.5" width="19" height="14" rx="2.5" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="1.8"/>` +
    `<path d="M10 8.5v6l5-3z" fill="${f ? '#fff' : c}"/><path d="M8 21.5h8" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  // 素材: a film strip
  i3: (c, f) =>
    `<rect x="3.5" y="2.5" width="17" height="19" rx="2" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="1.8"/>` +
    [6, 10, 14, 18].map((y) => `<rect x="5" y="${y - 1}" width="2" height="2" fill="${f ? '#fff' : c}"/><rect x="17" y="${y - 1}" width="2" height="2" fill="${f ? '#fff' : c}"/>`).join('') +
    `<rect x="9" y="6" width="6" height="12" rx="1" fill="${f ? '#fff' : 'none'}" stroke="${f ? '#fff' : c}" stroke-width="1.4"/>`,
  // 我的: a person
  i4: (c, f) =>
    `<circle cx="12" cy="8" r="4.2" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="1.8"/>` +
    `<path d="M3.8 21.2c.8-4.4 4.1-7 8.2-7s7.4 2.6 8.2 7z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
}

async function svgToPng(svg: string, file: string, width: number, height = width) {
  await sharp(Buffer.from(svg)).resize(width, height).png().toFile(path.join(out, file))
}

for (const [name, draw] of Object.entries(tabIcons)) {
  const icon = (color: string, filled: boolean) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="81" height="81">${draw(color, filled)}</svg>`
  await svgToPng(icon(GREY, false), `${name}.png`, 81)
  await svgToPng(icon(ACCENT, true), `${name}_s.png`, 81)
}
await drawEarningsImages(svgToPng)
console.log(`pictures written to ${out}`)
