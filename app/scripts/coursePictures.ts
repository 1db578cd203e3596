/**
 * Pictures of the home, course and lesson screens and of the material and case
 * cards: our own artwork, drawn as SVG and written as PNG/JPEG.
 */
import fs from 'node:fs'
import path from 'node:path'
import { icon, iconAt } from '@zorvane/demo/icons'
import { writePicture } from '@zorvane/demo/svg'
import { text as lettering } from '@zorvane/demo/text'
import { DARK, GOLD, RED, gradient } from './images/palette'
import { introScenes } from './introVideo'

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

/** The home screen's four entries: 视频剪辑课, 剪辑素材库, 成功案例, 热门工具. */
const entryIcons = ['device-tv', 'movie', 'trophy', 'tool']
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
    `${lettering('会员专享内容', 319, 410, { size: 44, weight: 700, fill: DARK, anchor: 'middle' })}` +
    `${lettering('开通会员后即可观看', 319, 464, { size: 28, fill: '#8a7a66', anchor: 'middle' })}` +
    `${gradient('vb', '#f6d08d', '#d9a04c')}<rect x="120" y="520" width="399" height="88" rx="44" fill="url(#vb)"/>` +
    `${lettering('立即开通', 319, 576, { size: 34, weight: 700, fill: '#5b3a12', anchor: 'middle' })}`)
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
      `${lettering(text, 224, 72, { size: 44, weight: 700, fill: ink, anchor: 'middle' })}`)
  }
  add('empty.png', 300, 240,
    `<ellipse cx="150" cy="212" rx="110" ry="14" fill="#ececec"/><path d="M60 90h180v110a10 10 0 0 1-10 10H70a10 10 0 0 1-10-10z" fill="#e4e6ea"/>` +
    `<path d="M60 90l30-40h120l30 40z" fill="#d4d7dd"/><rect x="118" y="120" width="64" height="12" rx="6" fill="#c8ccd3"/>`)
  add('search.png', 48, 48, icon('search', 2, 2, { size: 44, color: GREY, stroke: 2.4 }))
  add('vip.png', 96, 96, `${gradient('v', '#ffe4a8', '#e0a84f')}<circle cx="48" cy="48" r="44" fill="url(#v)"/>${crown(24, 28, 48, '#fff')}`)
  add('home-bg.png', 750, 520, `${gradient('hb', '#ff7a5c', '#f24b5b', true)}<rect width="750" height="520" fill="url(#hb)"/>${bubbles(750, 520, 3)}`)
  entryIcons.forEach((name, i) => {
    const [a, b] = entryColours[i]
    add(`entry-${i + 1}.png`, 120, 120, `${gradient('e', a, b, true)}<rect x="4" y="4" width="112" height="112" rx="34" fill="url(#e)"/>${iconAt(name, 60, 60, { size: 64, color: '#fff', stroke: 1.9 })}`)
  })
  add('vip-banner.png', 690, 150,
    `${gradient('vb', '#3a3340', '#1f1b24')}<rect width="690" height="150" rx="20" fill="url(#vb)"/>${bubbles(690, 150, 7)}${crown(40, 40, 70, GOLD)}` +
    `${lettering('会员权益', 140, 70, { size: 36, weight: 700, fill: '#f6d6a0' })}` +
    `${lettering('全站课程与素材下载', 140, 112, { size: 24, fill: '#c9b38d' })}` +
    `<rect x="530" y="50" width="128" height="52" rx="26" fill="${GOLD}"/><path d="M588 64l12 12-12 12" fill="none" stroke="#3a2a12" stroke-width="5" stroke-linecap="round"/>`)
  // The intro video's still: its first scene.
  addSvg('intro.png', 690, 300, introScenes(690, 300)[0].drawing)
  // Icons of the home screen's block headers: cases, courses, materials.
  for (const [file, name, colour] of [['head-case.png', 'trophy', '#ffb547'], ['head-course.png', 'player-play', RED], ['head-material.png', 'movie', '#4f8ef7']] as const) {
    add(file, 48, 48, `<circle cx="24" cy="24" r="22" fill="${colour}"/>${iconAt(name, 24, 24, { size: 26, color: '#fff', stroke: 2.2 })}`)
  }
  addSvg('more.png', 32, 32, chevron(32, GREY, 3.5))
  add('download.png', 32, 32, icon('download', 2, 2, { size: 28, color: GREY, stroke: 2.4 }))

  // Remote icons of the topic screen and the landing page, kept at their content-host paths.
  add('Public/default/Video/img/studyDetail/share-icon.png', 48, 48, icon('share', 4, 4, { size: 40, color: '#555', stroke: 2 }))
  addSvg('Public/default/Video/img/studyDetail/star-icon.png', 48, 48, star(48, 'none', '#555'))
  addSvg('Public/default/Video/img/studyDetail/star-icona.png', 48, 48, star(48, '#f5b82e', '#f5b82e'))
  addSvg('Public/default/Video/img/main_13/arrow-right.png', 32, 32, chevron(32, '#f6d6a0', 4))
  return list
}

/** The chat icon of the share panel is a JPEG. */
const wechatIcon = svg(100, 100, `<rect width="100" height="100" rx="22" fill="#2dc100"/>${iconAt('brand-wechat', 50, 50, { size: 66, color: '#fff', stroke: 1.8 })}`)

/** The back arrow of the search screen is an SVG file. */
const leftSvg = svg(48, 48, `<path d="M30 10L16 24l14 14" fill="none" stroke="#333" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`)

export async function drawCoursePictures(out: string): Promise<void> {
  for (const p of pictures()) await writePicture(path.join(out, p.file), p.svg)
  await writePicture(path.join(out, 'wx.jpg'), wechatIcon, 'jpg', 90)
  fs.writeFileSync(path.join(out, 'left.svg'), leftSvg)
}
