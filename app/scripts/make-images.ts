/**
 * Draws the app's own pictures under public/static/img. Run with
 * `npm run images -w app` after changing one; the results are committed.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { drawCoursePictures } from './coursePictures'
import { makeIntroVideo } from './introVideo'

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
/** Membership badges (one per level, and the monthly card) and the course-block icon, 120 px. */
const gradient = (id: string, a: string, b: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
const levelBadges: Record<string, [string, string]> = {
  'vip-level-1': ['#f8dc9b', '#c38a22'],
  'vip-level-2': ['#d6e6ff', '#4d82d6'],
  'vip-level-3': ['#ead9ff', '#7d4cd0'],
}
for (const [name, [a, b]] of Object.entries(levelBadges)) {
  await svgToPng(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${gradient('g', a, b)}` +
      `<path d="M24 3 42 10v13c0 11-7.6 19.6-18 22-10.4-2.4-18-11-18-22V10z" fill="url(#g)"/>` +
      `<path d="M13 30 15.5 17l5.5 6 3-8 3 8 5.5-6L35 30z" fill="#fff"/><rect x="13" y="32" width="22" height="3" rx="1.5" fill="#fff"/></svg>`,
    `${name}.png`,
    120,
  )
}
await svgToPng(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${gradient('g', '#ffc58a', '#ea6460')}` +
    `<rect x="3" y="9" width="42" height="30" rx="5" fill="url(#g)"/><rect x="3" y="16" width="42" height="5" fill="#fff" fill-opacity=".55"/>` +
    `<rect x="9" y="28" width="14" height="4" rx="2" fill="#fff"/></svg>`,
  'vip-card.png',
  120,
)
await svgToPng(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${gradient('g', '#f8dc9b', '#c38a22')}` +
    `<rect x="2" y="4" width="20" height="15" rx="3" fill="url(#g)"/><path d="M10 8.5v6l5-3z" fill="#fff"/></svg>`,
  'vip-course.png',
  60,
)
await drawCoursePictures(out)
makeIntroVideo(out)
console.log(`pictures written to ${out}`)
