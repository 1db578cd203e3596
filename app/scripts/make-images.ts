/**
 * Draws the app's own pictures under public/static/img. Run with
 * `npm run images -w app` after changing one; the results are committed.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { RED as ACCENT, WECHAT_GREEN } from './images/palette'
import { drawEarningsImages } from './images/earnings'
import { drawCoursePictures } from './coursePictures'
import { drawMaterialPictures } from './materialPictures'
import { makeIntroVideo } from './introVideo'

const out = path.resolve(import.meta.dirname, '../public/static/img')
fs.mkdirSync(out, { recursive: true })

const GREY = '#989898'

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
/** Pictures of the sign-in, onboarding and brand screens: [file, width, height, SVG body on a 0..w x 0..h canvas]. */
const signinPictures: [string, number, number, string][] = [
  // The hint over the unticked agreement box: a bubble with an exclamation mark, its tail pointing down at the box.
  [
    'check.png', 150, 60,
    `<path d="M8 2h134a6 6 0 0 1 6 6v30a6 6 0 0 1-6 6H30l-8 12-6-12H8a6 6 0 0 1-6-6V8a6 6 0 0 1 6-6z" fill="${ACCENT}"/>` +
      `<circle cx="26" cy="23" r="10" fill="#fff"/><rect x="24.5" y="16" width="3" height="9" rx="1.5" fill="${ACCENT}"/><circle cx="26" cy="29" r="1.8" fill="${ACCENT}"/>` +
      `<rect x="44" y="18" width="90" height="4" rx="2" fill="#fff" opacity=".9"/><rect x="44" y="26" width="60" height="4" rx="2" fill="#fff" opacity=".6"/>`,
  ],
  ['sure.png', 48, 48, `<circle cx="24" cy="24" r="22" fill="${ACCENT}"/><path d="M13 24.5l7.5 7.5L35 17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`],
  ['deny.png', 48, 48, `<circle cx="24" cy="24" r="21" fill="#fff" stroke="#c8c8c8" stroke-width="3"/>`],
  // Two chat bubbles in WeChat's green.
  [
    'wx.png', 72, 72,
    `<ellipse cx="28" cy="30" rx="22" ry="18" fill="${WECHAT_GREEN}"/><path d="M14 42l-3 9 10-6z" fill="${WECHAT_GREEN}"/>` +
      `<circle cx="21" cy="26" r="2.8" fill="#fff"/><circle cx="35" cy="26" r="2.8" fill="#fff"/>` +
      `<ellipse cx="47" cy="45" rx="19" ry="15" fill="#fff"/><ellipse cx="47" cy="45" rx="17" ry="13" fill="${WECHAT_GREEN}"/>` +
      `<path d="M58 55l4 8-10-5z" fill="${WECHAT_GREEN}"/><circle cx="41" cy="42" r="2.4" fill="#fff"/><circle cx="53" cy="42" r="2.4" fill="#fff"/>`,
  ],
  [
    'phone.png', 72, 72,
    `<rect x="20" y="6" width="32" height="60" rx="6" fill="none" stroke="#444" stroke-width="4"/>` +
      `<rect x="31" y="11" width="10" height="3" rx="1.5" fill="#444"/><circle cx="36" cy="57" r="3" fill="#444"/>`,
  ],
  // The app's logo: a red rounded square with a Z drawn as one stroke.
  [
    'logo-200.png', 200, 200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0857f"/><stop offset="1" stop-color="#d9473f"/></linearGradient></defs>` +
      `<rect width="200" height="200" rx="44" fill="url(#g)"/>` +
      `<path d="M56 58h88l-88 84h88" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  // Onboarding: a grid of tiles, one of them chosen.
  [
    'topIcon1.png', 120, 120,
    `<rect x="10" y="10" width="46" height="46" rx="10" fill="${ACCENT}"/><rect x="64" y="10" width="46" height="46" rx="10" fill="#f6c2bf"/>` +
      `<rect x="10" y="64" width="46" height="46" rx="10" fill="#f6c2bf"/><rect x="64" y="64" width="46" height="46" rx="10" fill="#f6c2bf"/>` +
      `<path d="M21 33l8 8 16-16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  // Brand selection: a price-tag badge with a star.
  [
    'topIcon.png', 120, 120,
    `<path d="M14 20a6 6 0 0 1 6-6h42l46 46a6 6 0 0 1 0 8.5l-39.5 39.5a6 6 0 0 1-8.5 0L14 62z" fill="${ACCENT}"/>` +
      `<circle cx="38" cy="38" r="8" fill="#fff"/>` +
      `<path d="M70 52l5 10 11 1.6-8 7.8 1.9 11-9.9-5.2-9.9 5.2 1.9-11-8-7.8 11-1.6z" fill="#fff"/>`,
  ],
  ['checked.png', 48, 48, `<circle cx="24" cy="24" r="22" fill="${ACCENT}" stroke="#fff" stroke-width="3"/><path d="M13 24.5l7.5 7.5L35 17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`],
  ['checkno.png', 48, 48, `<circle cx="24" cy="24" r="21" fill="rgba(0,0,0,.25)" stroke="#fff" stroke-width="3"/>`],
  // The round back button of the brand selection.
  ['return.png', 90, 90, `<circle cx="45" cy="45" r="43" fill="#fff" stroke="#e5e5e5" stroke-width="2"/><path d="M50 30L35 45l15 15" fill="none" stroke="#333" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`],
]
for (const [file, width, height, body] of signinPictures) {
  // Drawn at 3x for sharp edges on phone screens.
  await svgToPng(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width * 3}" height="${height * 3}">${body}</svg>`, file, width * 3, height * 3)
}
await drawCoursePictures(out)
await drawMaterialPictures(out)
makeIntroVideo(out)
console.log(`pictures written to ${out}`)
