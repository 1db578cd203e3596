/**
 * Draws the app's own pictures under public/static/img. Run with
 * `npm run images -w app` after changing one; the results are committed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { icon, iconAt } from '@zorvane/demo/icons'
import { writePicture } from '@zorvane/demo/svg'
import { text as lettering, textWidth } from '@zorvane/demo/text'
import { RED as ACCENT, WECHAT_GREEN } from './images/palette'
import { drawEarningsImages } from './images/earnings'
import { drawCoursePictures } from './coursePictures'
import { drawMaterialPictures } from './materialPictures'
import { makeIntroVideo } from './introVideo'

const out = path.resolve(import.meta.dirname, '../public/static/img')
fs.mkdirSync(out, { recursive: true })

const GREY = '#989898'

/** Tab icons, drawn at 81 px (3x of 27): outline when idle, filled when selected. */
const tabIcons: Record<string, string> = { i2: 'home', i1: 'device-tv', i3: 'movie', i4: 'user' }

/** Writes a drawing at width × height px: its root gets that size, its view box scales to it. */
async function svgToPng(svg: string, file: string, width: number, height = width) {
  const sized = svg.replace(/<svg([^>]*)>/, (_, attrs: string) => `<svg${attrs.replace(/\s(width|height)="[^"]*"/g, '')} width="${width}" height="${height}">`)
  await writePicture(path.join(out, file), sized)
}

for (const [file, name] of Object.entries(tabIcons)) {
  const tab = (color: string, filled: boolean) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="81" height="81">${icon(name, 0, 0, { size: 24, color, filled, stroke: 1.8 })}</svg>`
  await svgToPng(tab(GREY, false), `${file}.png`, 81)
  await svgToPng(tab(ACCENT, true), `${file}_s.png`, 81)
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
const HINT = '请勾选协议'

/** Pictures of the sign-in, onboarding and brand screens: [file, width, height, SVG body on a 0..w x 0..h canvas]. */
const signinPictures: [string, number, number, string][] = [
  // The hint over the unticked agreement box: a bubble that asks for the tick, its tail pointing down at the box.
  [
    'check.png', 150, 60,
    `<path d="M8 2h134a6 6 0 0 1 6 6v30a6 6 0 0 1-6 6H30l-8 12-6-12H8a6 6 0 0 1-6-6V8a6 6 0 0 1 6-6z" fill="${ACCENT}"/>` +
      iconAt('alert-circle', 21, 23, { size: 18, color: '#fff', stroke: 2.4 }) +
      lettering(HINT, 34 + (108 - textWidth(HINT, { size: 21, weight: 700 })) / 2, 30.5, { size: 21, weight: 700, fill: '#fff' }),
  ],
  ['sure.png', 48, 48, `<circle cx="24" cy="24" r="22" fill="${ACCENT}"/><path d="M13 24.5l7.5 7.5L35 17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`],
  ['deny.png', 48, 48, `<circle cx="24" cy="24" r="21" fill="#fff" stroke="#c8c8c8" stroke-width="3"/>`],
  ['wx.png', 72, 72, iconAt('brand-wechat', 36, 36, { size: 62, color: WECHAT_GREEN, stroke: 1.8 })],
  ['phone.png', 72, 72, iconAt('device-mobile', 36, 36, { size: 62, color: '#444', stroke: 1.8 })],
  // The app's logo: a red rounded square with a Z drawn as one stroke.
  [
    'logo-200.png', 200, 200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0857f"/><stop offset="1" stop-color="#d9473f"/></linearGradient></defs>` +
      `<rect width="200" height="200" rx="44" fill="url(#g)"/>` +
      `<path d="M56 58h88l-88 84h88" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  // Onboarding: a red tile with a grid of categories; the brand selection: one with a shop front.
  ['topIcon1.png', 120, 120, `<rect x="6" y="6" width="108" height="108" rx="30" fill="${ACCENT}"/>${iconAt('category-2', 60, 60, { size: 66, color: '#fff', stroke: 1.8 })}`],
  ['topIcon.png', 120, 120, `<rect x="6" y="6" width="108" height="108" rx="30" fill="${ACCENT}"/>${iconAt('building-store', 60, 60, { size: 66, color: '#fff', stroke: 1.8 })}`],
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
await makeIntroVideo(out)
console.log(`pictures written to ${out}`)
