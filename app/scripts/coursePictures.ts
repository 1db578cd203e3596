/**
 * Pictures of the home, course and lesson screens and of the material and case
 * cards: our own artwork, drawn as SVG and written as PNG/JPEG.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { CJK, DARK, GOLD, RED, gradient } from './images/palette'

const GREY = '#9a9a9a'

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const playTriangle = (cx: number, cy: number, r: number, fill: string) =>
  `<path d="M${cx - r * 0.4} ${cy - r * 0.6}L${cx + r * 0.65} ${cy}L${cx - r * 0.4} ${cy + r * 0.6}z" fill="${fill}" stroke="${fill}" stroke-linejoin="round" stroke-width="${r * 0.12}"/>`

const lockShape = (x: number, y: number, s: number, color: string) =>
  `<path d="M${x + s * 0.28} ${y + s * 0.45}V${y + s * 0.32}a${s * 0.22} ${s * 0.22} 0 0 1 ${s * 0.44} 0V${y + s * 0.45}" fill="none" stroke="${color}" stroke-width="${s * 0.09}" stroke-linecap="round"/>` +
  `<rect x="${x + s * 0.16}" y="${y + s * 0.43}" width="${s * 0.68}" height="${s * 0.47}" rx="${s * 0.09}" fill="${color}"/>` +
  `<circle cx="${x + s * 0.5}" cy="${y + s * 0.63}" r="${s * 0.06}" fill="#fff"/><rect x="${x + s * 0.47}" y="${y + s * 0.64}" width="${s * 0.06}" height="${s * 0.13}" fill="#fff"/>`

const crown = (x: number, y: number, s: number, color: string) =>
  `<path d="M${x} ${y + s * 0.75}L${x + s * 0.08} ${y + s * 0.2}L${x + s * 0.32} ${y + s * 0.45}L${x + s * 0.5} ${y}L${x + s * 0.68} ${y + s * 0.45}L${x + s * 0.92} ${y + s * 0.2}L${x + s} ${y + s * 0.75}z" fill="${color}"/>` +
  `<rect x="${x + s * 0.02}" y="${y + s * 0.8}" width="${s * 0.96}" height="${s * 0.14}" rx="${s * 0.05}" fill="${color}"/>`

const chevron = (w: number, color: string, stroke: number) =>
  svg(w, w, `<path d="M${w * 0.38} ${w * 0.22}L${w * 0.66} ${w * 0.5}L${w * 0.38} ${w * 0.78}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`)

const star = (w: number, fill: string, stroke: string) => {
  const c = w / 2
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? w * 0.44 : w * 0.2
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    return `${(c + r * Math.cos(a)).toFixed(1)},${(c + 2 + r * Math.sin(a)).toFixed(1)}`
  }).join(' ')
  return svg(w, w, `<polygon points="${points}" fill="${fill}" stroke="${stroke}" stroke-width="${w * 0.07}" stroke-linejoin="round"/>`)
}

const bubbles = (w: number, h: number, seed: number) =>
  Array.from({ length: 6 }, (_, i) => {
    const x = ((seed * 41 + i * 97) % 100) / 100
    const y = ((seed * 23 + i * 61) % 100) / 100
    return `<circle cx="${(x * w).toFixed(0)}" cy="${(y * h).toFixed(0)}" r="${(h * (0.12 + (i % 3) * 0.1)).toFixed(0)}" fill="#fff" fill-opacity="${0.06 + (i % 2) * 0.06}"/>`
  }).join('')

const entryGlyphs = [
  // 视频剪辑课: a screen with a play mark
  `<rect x="26" y="34" width="68" height="48" rx="8" fill="#fff"/>${playTriangle(60, 58, 16, '#ff8a5b')}<rect x="44" y="88" width="32" height="6" rx="3" fill="#fff"/>`,
  // 剪辑素材库: a film strip
  `<rect x="32" y="26" width="56" height="68" rx="6" fill="#fff"/>${[36, 50, 64, 78].map((y) => `<rect x="37" y="${y}" width="7" height="7" rx="1.5" fill="#4f8ef7"/><rect x="76" y="${y}" width="7" height="7" rx="1.5" fill="#4f8ef7"/>`).join('')}<rect x="50" y="38" width="20" height="44" rx="3" fill="#4f8ef7"/>`,
  // 成功案例: a trophy
  `<path d="M40 30h40v18a20 20 0 0 1-40 0z" fill="#fff"/><path d="M40 36H30a10 10 0 0 0 12 16M80 36h10a10 10 0 0 1-12 16" fill="none" stroke="#fff" stroke-width="5"/><rect x="55" y="66" width="10" height="14" fill="#fff"/><rect x="44" y="80" width="32" height="9" rx="3" fill="#fff"/>`,
  // 热门工具: a spanner
  `<path d="M74 28a18 18 0 0 0-20 24L30 76a7 7 0 0 0 10 10l24-24a18 18 0 0 0 24-20l-11 11-9-3-3-9z" fill="#fff"/>`,
]
const entryColours: [string, string][] = [
  ['#ff9a6b', '#ff5e62'],
  ['#6aa9ff', '#4f6ef7'],
  ['#ffc36b', '#f29a2e'],
  ['#5fd3a6', '#2fae8a'],
]

type Picture = { file: string; svg: string; width: number; height: number }

function pictures(): Picture[] {
  const list: Picture[] = []
  const add = (file: string, width: number, height: number, body: string) => list.push({ file, width, height, svg: svg(width, height, body) })
  const addSvg = (file: string, width: number, height: number, full: string) => list.push({ file, width, height, svg: full })

  add('play.png', 140, 140, `<circle cx="70" cy="70" r="62" fill="#000" fill-opacity="0.35" stroke="#fff" stroke-width="6"/>${playTriangle(74, 70, 34, '#fff')}`)
  add('left.png', 96, 96, `<circle cx="48" cy="48" r="44" fill="#000" fill-opacity="0.35"/><path d="M56 28L36 48L56 68" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`)
  add('lock.png', 64, 64, lockShape(4, 4, 56, '#b9b9c3'))
  add('playBtn.png', 64, 64, `<circle cx="32" cy="32" r="27" fill="none" stroke="${RED}" stroke-width="4"/>${playTriangle(34, 32, 15, RED)}`)
  add('viptips.png', 639, 658,
    `${gradient('vt', '#fff3dc', '#ffffff', true)}<rect x="10" y="10" width="619" height="638" rx="48" fill="url(#vt)" stroke="${GOLD}" stroke-width="4"/>` +
    `<circle cx="319" cy="210" r="120" fill="${GOLD}" fill-opacity="0.18"/>${lockShape(229, 110, 180, '#c8933c')}${crown(259, 56, 120, GOLD)}` +
    `<text x="319" y="410" font-family="${CJK}" font-size="44" font-weight="700" fill="${DARK}" text-anchor="middle">会员专享内容</text>` +
    `<text x="319" y="464" font-family="${CJK}" font-size="28" fill="#8a7a66" text-anchor="middle">开通会员后即可观看</text>` +
    `${gradient('vb', '#f6d08d', '#d9a04c')}<rect x="120" y="520" width="399" height="88" rx="44" fill="url(#vb)"/>` +
    `<text x="319" y="576" font-family="${CJK}" font-size="34" font-weight="700" fill="#5b3a12" text-anchor="middle">立即开通</text>`)
  add('pyq.png', 100, 100,
    `<circle cx="50" cy="50" r="46" fill="#fff" stroke="#e6e6e6" stroke-width="2"/>` +
    ['#f25c54', '#f7b32b', '#70c1b3', '#247ba0', '#8e6ccf', '#50c878'].map((c, i) =>
      `<path d="M50 50L${(50 + 34 * Math.cos((i * Math.PI) / 3)).toFixed(1)} ${(50 + 34 * Math.sin((i * Math.PI) / 3)).toFixed(1)}A34 34 0 0 1 ${(50 + 34 * Math.cos(((i + 1) * Math.PI) / 3)).toFixed(1)} ${(50 + 34 * Math.sin(((i + 1) * Math.PI) / 3)).toFixed(1)}z" fill="${c}"/>`).join('') +
    `<circle cx="50" cy="50" r="12" fill="#fff"/>`)
  add('copy.png', 100, 100,
    `<circle cx="50" cy="50" r="46" fill="#4f8ef7"/><path d="M44 56l12-12M40 48l-6 6a8 8 0 0 0 12 12l6-6M60 52l6-6a8 8 0 0 0-12-12l-6 6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`)
  add('type.png', 48, 48, `<rect x="2" y="2" width="44" height="44" rx="10" fill="#000" fill-opacity="0.45"/><rect x="12" y="13" width="24" height="22" rx="3" fill="none" stroke="#fff" stroke-width="3"/><path d="M12 20h24M12 28h24" stroke="#fff" stroke-width="2"/>`)
  for (const [file, a, b, text, ink] of [
    ['mt1.png', '#e9eef7', '#d5deef', '普通素材', '#4a5a78'],
    ['mt2.png', '#ffe2a8', '#f2b85c', '优质素材', '#6b4210'],
  ] as const) {
    add(file, 372, 112,
      `${gradient('q', a, b)}<rect x="2" y="2" width="368" height="108" rx="54" fill="url(#q)"/>` +
      (file === 'mt2.png' ? crown(38, 30, 52, '#fff') : `<circle cx="64" cy="56" r="24" fill="#fff"/>${playTriangle(66, 56, 13, ink)}`) +
      `<text x="224" y="72" font-family="${CJK}" font-size="44" font-weight="700" fill="${ink}" text-anchor="middle">${text}</text>`)
  }
  add('empty.png', 300, 240,
    `<ellipse cx="150" cy="212" rx="110" ry="14" fill="#ececec"/><path d="M60 90h180v110a10 10 0 0 1-10 10H70a10 10 0 0 1-10-10z" fill="#e4e6ea"/>` +
    `<path d="M60 90l30-40h120l30 40z" fill="#d4d7dd"/><rect x="118" y="120" width="64" height="12" rx="6" fill="#c8ccd3"/>`)
  add('search.png', 48, 48, `<circle cx="21" cy="21" r="13" fill="none" stroke="${GREY}" stroke-width="4.5"/><path d="M31 31l10 10" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round"/>`)
  add('vip.png', 96, 96, `${gradient('v', '#ffe4a8', '#e0a84f')}<circle cx="48" cy="48" r="44" fill="url(#v)"/>${crown(24, 28, 48, '#fff')}`)
  add('home-bg.png', 750, 520, `${gradient('hb', '#ff7a5c', '#f24b5b', true)}<rect width="750" height="520" fill="url(#hb)"/>${bubbles(750, 520, 3)}`)
  entryGlyphs.forEach((glyph, i) => {
    const [a, b] = entryColours[i]
    add(`entry-${i + 1}.png`, 120, 120, `${gradient('e', a, b, true)}<rect x="4" y="4" width="112" height="112" rx="34" fill="url(#e)"/>${glyph}`)
  })
  add('vip-banner.png', 690, 150,
    `${gradient('vb', '#3a3340', '#1f1b24')}<rect width="690" height="150" rx="20" fill="url(#vb)"/>${bubbles(690, 150, 7)}${crown(40, 40, 70, GOLD)}` +
    `<text x="140" y="70" font-family="${CJK}" font-size="36" font-weight="700" fill="#f6d6a0">会员权益</text>` +
    `<text x="140" y="112" font-family="${CJK}" font-size="24" fill="#c9b38d">全站课程与素材下载</text>` +
    `<rect x="530" y="50" width="128" height="52" rx="26" fill="${GOLD}"/><path d="M588 64l12 12-12 12" fill="none" stroke="#3a2a12" stroke-width="5" stroke-linecap="round"/>`)
  add('intro.png', 690, 300,
    `${gradient('ib', '#5b6cf0', '#9b5de5')}<rect width="690" height="300" fill="url(#ib)"/>${bubbles(690, 300, 5)}` +
    Array.from({ length: 9 }, (_, i) => `<rect x="${18 + i * 76}" y="14" width="40" height="18" rx="4" fill="#fff" fill-opacity="0.3"/><rect x="${18 + i * 76}" y="268" width="40" height="18" rx="4" fill="#fff" fill-opacity="0.3"/>`).join(''))
  add('head-case.png', 48, 48, `<circle cx="24" cy="24" r="22" fill="#ffb547"/><path d="M16 14h16v8a8 8 0 0 1-16 0zM21 30h6v5h-6zM17 35h14v4H17z" fill="#fff"/>`)
  add('head-course.png', 48, 48, `<circle cx="24" cy="24" r="22" fill="${RED}"/>${playTriangle(26, 24, 11, '#fff')}`)
  add('head-material.png', 48, 48, `<circle cx="24" cy="24" r="22" fill="#4f8ef7"/><rect x="15" y="13" width="18" height="22" rx="3" fill="#fff"/><rect x="20" y="18" width="8" height="12" fill="#4f8ef7"/>`)
  addSvg('more.png', 32, 32, chevron(32, GREY, 3.5))
  add('download.png', 32, 32, `<path d="M16 5v15M9 14l7 7 7-7M6 26h20" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)

  // Remote icons of the topic screen and the landing page, kept at their content-host paths.
  addSvg('Public/default/Video/img/studyDetail/share-icon.png', 48, 48,
    svg(48, 48, `<circle cx="34" cy="12" r="6" fill="none" stroke="#555" stroke-width="3"/><circle cx="12" cy="24" r="6" fill="none" stroke="#555" stroke-width="3"/><circle cx="34" cy="36" r="6" fill="none" stroke="#555" stroke-width="3"/><path d="M17 21l12-6M17 27l12 6" stroke="#555" stroke-width="3"/>`))
  addSvg('Public/default/Video/img/studyDetail/star-icon.png', 48, 48, star(48, 'none', '#555'))
  addSvg('Public/default/Video/img/studyDetail/star-icona.png', 48, 48, star(48, '#f5b82e', '#f5b82e'))
  addSvg('Public/default/Video/img/main_13/arrow-right.png', 32, 32, chevron(32, '#f6d6a0', 4))
  return list
}

/** The chat icon of the share panel is a JPEG. */
const wechatIcon = svg(100, 100,
  `<rect width="100" height="100" rx="22" fill="#2dc100"/><ellipse cx="42" cy="44" rx="24" ry="20" fill="#fff"/><ellipse cx="62" cy="60" rx="20" ry="16" fill="#fff" stroke="#2dc100" stroke-width="3"/>` +
  `<circle cx="34" cy="40" r="3.5" fill="#2dc100"/><circle cx="50" cy="40" r="3.5" fill="#2dc100"/><circle cx="56" cy="58" r="3" fill="#2dc100"/><circle cx="68" cy="58" r="3" fill="#2dc100"/>`)

/** The back arrow of the search screen is an SVG file. */
const leftSvg = svg(48, 48, `<path d="M30 10L16 24l14 14" fill="none" stroke="#333" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`)

export async function drawCoursePictures(out: string): Promise<void> {
  for (const p of pictures()) {
    const file = path.join(out, p.file)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    await sharp(Buffer.from(p.svg)).resize(p.width, p.height).png().toFile(file)
  }
  await sharp(Buffer.from(wechatIcon)).flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toFile(path.join(out, 'wx.jpg'))
  fs.writeFileSync(path.join(out, 'left.svg'), leftSvg)
}
