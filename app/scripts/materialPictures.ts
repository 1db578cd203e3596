/**
 * Pictures of the material library and feed, the collections screen and the
 * case screens: our own artwork, drawn as SVG and written as PNG, icons at
 * twice the size they are shown at.
 */
import path from 'node:path'
import { iconAt } from '@zorvane/demo/icons'
import { writePicture } from '@zorvane/demo/svg'
import { text as lettering } from '@zorvane/demo/text'
import { DARK, GOLD, RED, WECHAT_GREEN, gradient } from './images/palette'

/**
 * Returns path data only, so the caller chooses fill and stroke. Two curves draw the left half
 * from the bottom tip up to the notch, and two mirror them back down; change the offsets in pairs
 * to keep it symmetric. The shape reaches from cy - 0.5s to cy + 0.38s, so its middle lies a
 * little above cy, and callers pass a cy below the canvas centre: heart(28, 30, 46) spans about 7
 * to 47.5 of 56.
 */
const heart = (cx: number, cy: number, s: number) =>
  `M${cx} ${cy + s * 0.38}C${cx - s * 0.62} ${cy - s * 0.02} ${cx - s * 0.5} ${cy - s * 0.5} ${cx - s * 0.22} ${cy - s * 0.5}` +
  `C${cx - s * 0.08} ${cy - s * 0.5} ${cx} ${cy - s * 0.4} ${cx} ${cy - s * 0.3}` +
  `C${cx} ${cy - s * 0.4} ${cx + s * 0.08} ${cy - s * 0.5} ${cx + s * 0.22} ${cy - s * 0.5}` +
  `C${cx + s * 0.5} ${cy - s * 0.5} ${cx + s * 0.62} ${cy - s * 0.02} ${cx} ${cy + s * 0.38}z`

/**
 * All lengths are shares of s, measured from the top of the shaft. With cx 319, top 160 and s 100,
 * the shaft runs from 160 to 222, the head's tip is at 224, and the tray lies at 250 from x = 277
 * to 361. s must be positive: the minus sign in the head's path is written out in front of the
 * last value, so a negative one would give a double minus and break the path.
 */
const downArrow = (cx: number, top: number, s: number, color: string, width: number) =>
  `<path d="M${cx} ${top}v${s * 0.62}M${cx - s * 0.28} ${top + s * 0.36}l${s * 0.28} ${s * 0.28} ${s * 0.28}-${s * 0.28}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M${cx - s * 0.42} ${top + s * 0.9}h${s * 0.84}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`

/**
 * Made for a 96 × 96 canvas: radius 46 leaves 2 units free at the edge. The glyph follows the
 * circle so that it is painted on top, and it has to be centred on 48, 48 by the caller.
 */
const roundButton = (fill: string, glyph: string) => `<circle cx="48" cy="48" r="46" fill="${fill}"/>${glyph}`

/** [file, shown width, shown height, SVG body on a 0..w × 0..h canvas] */
const pictures: [string, number, number, string][] = [
  // The material feed's refusal picture: downloads are for members.
  [
    'sc.png', 639, 658,
    `${gradient('sc', '#fff1ef', '#ffffff', true)}<rect x="10" y="10" width="619" height="638" rx="48" fill="url(#sc)" stroke="${RED}" stroke-width="4"/>` +
      `<circle cx="319" cy="210" r="120" fill="${RED}" fill-opacity="0.12"/><circle cx="319" cy="210" r="84" fill="${RED}"/>` +
      downArrow(319, 160, 100, '#fff', 16) +
      `${lettering('会员专享下载', 319, 410, { size: 44, weight: 700, fill: DARK, anchor: 'middle' })}` +
      `${lettering('开通会员或月卡后即可下载素材', 319, 464, { size: 28, fill: '#8a7470', anchor: 'middle' })}` +
      `${gradient('sb', '#f4897f', '#e0544d')}<rect x="120" y="520" width="399" height="88" rx="44" fill="url(#sb)"/>` +
      `${lettering('立即开通', 319, 576, { size: 34, weight: 700, fill: '#fff', anchor: 'middle' })}`,
  ],
  // Quality row of the library: a film frame for normal materials, a crowned one for high-quality.
  ['quality-normal.png', 30, 30, `<rect x="3" y="6" width="24" height="18" rx="4" fill="#7d8aa6"/><path d="M13 11v8l6-4z" fill="#fff"/>`],
  [
    'quality-high.png', 30, 30,
    `<rect x="3" y="9" width="24" height="18" rx="4" fill="${GOLD}"/><path d="M8 7l2.5-4 4.5 3 4.5-3L22 7z" fill="${GOLD}"/><path d="M13 14v8l6-4z" fill="#fff"/>`,
  ],
  // White back arrow of the collections bar.
  ['left-white.png', 44, 44, `<path d="M28 8L14 22l14 14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`],
  // The feed's two collect icons, kept at their content-host paths.
  ['Public/default/Video/img/material/collect.png', 56, 56, `<path d="${heart(28, 30, 46)}" fill="rgba(0,0,0,.25)" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/>`],
  ['Public/default/Video/img/material/collected.png', 56, 56, `<path d="${heart(28, 30, 46)}" fill="${RED}" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`],
  // The case list's banner and header icons.
  [
    'Public/default/Video/img/case/banner.png', 750, 360,
    `${gradient('cb', '#ff8f6b', '#f2545b')}<rect width="750" height="360" fill="url(#cb)"/>` +
      Array.from({ length: 7 }, (_, i) => `<circle cx="${60 + i * 110}" cy="${(i * 73) % 300 + 30}" r="${30 + (i % 3) * 22}" fill="#fff" fill-opacity="${0.06 + (i % 2) * 0.06}"/>`).join('') +
      `${lettering('成功案例', 60, 200, { size: 56, weight: 700, fill: '#fff' })}` +
      `${lettering('看看伙伴们如何用短视频做生意', 60, 256, { size: 28, fill: '#fff', opacity: 0.85 })}` +
      `<circle cx="615" cy="180" r="110" fill="#fff" fill-opacity=".16"/>${iconAt('trophy', 615, 180, { size: 150, color: '#ffd36b', stroke: 1.6 })}`,
  ],
  ['Public/default/Video/img/case/head.png', 40, 40, `<circle cx="20" cy="20" r="18" fill="${RED}"/>${iconAt('trophy', 20, 20, { size: 22, color: '#fff', stroke: 2.2 })}`],
  ['Public/default/Video/img/case/filter.png', 30, 30, `<path d="M4 6h22l-8.5 10v8l-5 2.5V16z" fill="none" stroke="#666" stroke-width="2.4" stroke-linejoin="round"/>`],
  // The case details bars.
  ['case-heart.png', 44, 44, `<path d="${heart(22, 23, 36)}" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round"/>`],
  ['case-forward.png', 44, 44, `<path d="M24 10l12 11-12 11v-6c-9 0-15 3-19 9 1-10 7-17 19-18z" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round"/>`],
  ['case-collect.png', 96, 96, roundButton(RED, `<path d="${heart(48, 50, 46)}" fill="#fff"/>`)],
  ['case-wechat.png', 96, 96, roundButton(WECHAT_GREEN, iconAt('brand-wechat', 48, 48, { size: 56, color: '#fff', stroke: 1.8 }))],
  ['case-moments.png', 96, 96, roundButton(WECHAT_GREEN, iconAt('aperture', 48, 48, { size: 54, color: '#fff', stroke: 1.8 }))],
  ['case-poster.png', 96, 96, roundButton('#4f8ef7', iconAt('photo', 48, 48, { size: 50, color: '#fff', stroke: 1.8 }))],
]

/**
 * Writes the pictures in table order, each finished before the next starts. An error from one
 * rejects the whole call, so the rest are not written and make-images.ts does not go on to the
 * intro video.
 */
export async function drawMaterialPictures(out: string): Promise<void> {
  for (const [file, width, height, body] of pictures) {
    // Some names carry a folder path, which is kept below out; the app's addresses for those
    // pictures depend on it.
    const target = path.join(out, file)
    // Small pictures are doubled for sharpness, while wide ones keep their shown size: a 44 × 44
    // icon becomes 88 × 88 px, but the 750 × 360 banner stays as it is. Only the width decides,
    // and exactly 300 would still be doubled.
    const scale = width > 300 ? 1 : 2
    // Only the root's width and height are scaled; the view box stays in shown units, so the
    // bodies never need to know the scale. Each body becomes its own document, so gradient ids
    // have to differ only within one picture, as sc and sb do in sc.png.
    await writePicture(target, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width * scale}" height="${height * scale}">${body}</svg>`)
  }
}
