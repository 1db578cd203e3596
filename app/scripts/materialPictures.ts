/**
 * Pictures of the material library and feed, the collections screen and the
 * case screens: our own artwork, drawn as SVG and written as PNG, icons at
 * twice the size they are shown at.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { CJK, DARK, GOLD, RED, WECHAT_GREEN, gradient } from './images/palette'


const heart = (cx: number, cy: number, s: number) =>
  `M${cx} ${cy + s * 0.38}C${cx - s * 0.62} ${cy - s * 0.02} ${cx - s * 0.5} ${cy - s * 0.5} ${cx - s * 0.22} ${cy - s * 0.5}` +
  `C${cx - s * 0.08} ${cy - s * 0.5} ${cx} ${cy - s * 0.4} ${cx} ${cy - s * 0.3}` +
  `C${cx} ${cy - s * 0.4} ${cx + s * 0.08} ${cy - s * 0.5} ${cx + s * 0.22} ${cy - s * 0.5}` +
  `C${cx + s * 0.5} ${cy - s * 0.5} ${cx + s * 0.62} ${cy - s * 0.02} ${cx} ${cy + s * 0.38}z`

const downArrow = (cx: number, top: number, s: number, color: string, width: number) =>
  `<path d="M${cx} ${top}v${s * 0.62}M${cx - s * 0.28} ${top + s * 0.36}l${s * 0.28} ${s * 0.28} ${s * 0.28}-${s * 0.28}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M${cx - s * 0.42} ${top + s * 0.9}h${s * 0.84}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`

const roundButton = (fill: string, glyph: string) => `<circle cx="48" cy="48" r="46" fill="${fill}"/>${glyph}`

/** [file, shown width, shown height, SVG body on a 0..w × 0..h canvas] */
const pictures: [string, number, number, string][] = [
  // The material feed's refusal picture: downloads are for members.
  [
    'sc.png', 639, 658,
    `${gradient('sc', '#fff1ef', '#ffffff', true)}<rect x="10" y="10" width="619" height="638" rx="48" fill="url(#sc)" stroke="${RED}" stroke-width="4"/>` +
      `<circle cx="319" cy="210" r="120" fill="${RED}" fill-opacity="0.12"/><circle cx="319" cy="210" r="84" fill="${RED}"/>` +
      downArrow(319, 160, 100, '#fff', 16) +
      `<text x="319" y="410" font-family="${CJK}" font-size="44" font-weight="700" fill="${DARK}" text-anchor="middle">会员专享下载</text>` +
      `<text x="319" y="464" font-family="${CJK}" font-size="28" fill="#8a7470" text-anchor="middle">开通会员或月卡后即可下载素材</text>` +
      `${gradient('sb', '#f4897f', '#e0544d')}<rect x="120" y="520" width="399" height="88" rx="44" fill="url(#sb)"/>` +
      `<text x="319" y="576" font-family="${CJK}" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">立即开通</text>`,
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
      `<text x="60" y="200" font-family="${CJK}" font-size="56" font-weight="700" fill="#fff">成功案例</text>` +
      `<text x="60" y="256" font-family="${CJK}" font-size="28" fill="#fff" fill-opacity="0.85">看看伙伴们如何用短视频做生意</text>` +
      `<path d="M560 110h110v70a55 55 0 0 1-110 0z" fill="#ffd36b"/><path d="M560 126h-24a26 26 0 0 0 30 40M670 126h24a26 26 0 0 1-30 40" fill="none" stroke="#ffd36b" stroke-width="10"/>` +
      `<rect x="603" y="232" width="24" height="34" fill="#ffd36b"/><rect x="575" y="266" width="80" height="20" rx="6" fill="#ffd36b"/>`,
  ],
  ['Public/default/Video/img/case/head.png', 40, 40, `<circle cx="20" cy="20" r="18" fill="${RED}"/><path d="M13 12h14v7a7 7 0 0 1-14 0zM17.5 26h5v3h-5zM14 29h12v3H14z" fill="#fff"/>`],
  ['Public/default/Video/img/case/filter.png', 30, 30, `<path d="M4 6h22l-8.5 10v8l-5 2.5V16z" fill="none" stroke="#666" stroke-width="2.4" stroke-linejoin="round"/>`],
  // The case details bars.
  ['case-heart.png', 44, 44, `<path d="${heart(22, 23, 36)}" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round"/>`],
  ['case-forward.png', 44, 44, `<path d="M24 10l12 11-12 11v-6c-9 0-15 3-19 9 1-10 7-17 19-18z" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round"/>`],
  ['case-collect.png', 96, 96, roundButton(RED, `<path d="${heart(48, 50, 46)}" fill="#fff"/>`)],
  [
    'case-wechat.png', 96, 96,
    roundButton(WECHAT_GREEN,
      `<ellipse cx="41" cy="42" rx="20" ry="16" fill="#fff"/><path d="M29 53l-3 8 9-5z" fill="#fff"/><circle cx="34" cy="39" r="2.6" fill="${WECHAT_GREEN}"/><circle cx="48" cy="39" r="2.6" fill="${WECHAT_GREEN}"/>` +
        `<ellipse cx="59" cy="58" rx="16" ry="13" fill="#fff" stroke="${WECHAT_GREEN}" stroke-width="3"/><circle cx="54" cy="56" r="2.2" fill="${WECHAT_GREEN}"/><circle cx="64" cy="56" r="2.2" fill="${WECHAT_GREEN}"/>`),
  ],
  [
    'case-moments.png', 96, 96,
    roundButton(WECHAT_GREEN,
      `<circle cx="48" cy="48" r="24" fill="none" stroke="#fff" stroke-width="5"/>` +
        [0, 60, 120, 180, 240, 300].map((a) => `<path d="M48 48L48 24" stroke="#fff" stroke-width="4" stroke-linecap="round" transform="rotate(${a + 20} 48 48) translate(0 4)"/>`).join('')),
  ],
  [
    'case-poster.png', 96, 96,
    roundButton('#4f8ef7',
      `<rect x="30" y="24" width="36" height="48" rx="4" fill="#fff"/><circle cx="41" cy="37" r="5" fill="#4f8ef7"/><path d="M33 64l11-13 8 9 5-5 6 9z" fill="#4f8ef7"/>`),
  ],
]

export async function drawMaterialPictures(out: string): Promise<void> {
  for (const [file, width, height, body] of pictures) {
    const target = path.join(out, file)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const scale = width > 300 ? 1 : 2
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width * scale}" height="${height * scale}">${body}</svg>`
    await sharp(Buffer.from(svg)).resize(width * scale, height * scale).png().toFile(target)
  }
}
