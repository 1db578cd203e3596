/**
 * The scenes of the demo clips: a material's clip opens on its brand, shows its
 * subject with the title as a caption, and ends on its description; a course's
 * clip (shared by its lessons) opens on the course, shows an editing screen with
 * the summary, and ends on the lesson list.
 */
import { iconAt } from '@zorvane/demo/icons'
import type { Scene } from '@zorvane/demo/clip'
import { bubbles, gradient, rect, svg } from '@zorvane/demo/svg'
import { paragraph, text, textWidth, wrap } from '@zorvane/demo/text'
import type { BrandArt, EntryArt } from './demoArt'
import { gradeColors, gradeNames } from './demoArt'

export const CLIP = { width: 540, height: 960 }
const { width: W, height: H } = CLIP

/** A caption band as burned-in subtitles show it: white bold text on a dark band. */
function caption(lines: string[], y: number, size: number): string {
  const lh = size * 1.45
  const band = rect(0, y - size * 1.3, W, lines.length * lh + size * 0.9, 0, '#000', 'fill-opacity=".42"')
  return band + paragraph(lines, W / 2, y, lh, { size, weight: 700, fill: '#fff', anchor: 'middle' })
}

const background = (colors: [string, string], seed: number, vertical = true) =>
  `${gradient('bg', colors[0], colors[1], vertical)}<rect width="${W}" height="${H}" fill="url(#bg)"/>${bubbles(W, H, seed, 7)}`

const pill = (label: string, cx: number, y: number, size: number, fill: string, ink: string) => {
  const w = textWidth(label, { size, weight: 700 }) + size * 2
  return rect(cx - w / 2, y, w, size * 2, size, fill) + text(label, cx, y + size * 1.38, { size, weight: 700, fill: ink, anchor: 'middle' })
}

export function materialScenes(
  material: { Title: string; Details?: string },
  brand: { Name: string; art: BrandArt; scene: string },
  interest: { Name: string; art: EntryArt } | undefined,
): Scene[] {
  const { art } = brand
  const subject = material.Title.split('·').pop() ?? material.Title
  const opening = svg(W, H, background(art.colors, brand.Name.length) +
    `<circle cx="270" cy="380" r="130" fill="#fff"/>${iconAt(art.icon, 270, 380, { size: 130, color: art.colors[1], stroke: 1.6 })}` +
    text(brand.Name, 270, 620, { size: 64, weight: 900, fill: '#fff', anchor: 'middle', spacing: 4 }) +
    text(art.slogan, 270, 690, { size: 30, fill: '#fff', opacity: 0.9, anchor: 'middle', spacing: 2 }))
  // Small icons of the interest and the brand in the upper corners, clear of the feed's own buttons at the right.
  const accents = [interest?.art.icon ?? 'sparkles', art.icon]
    .map((name, i) => iconAt(name, [96, 450][i], [250, 200][i], { size: [64, 56][i], color: '#fff', stroke: 1.6, opacity: 0.7 }))
    .join('')
  const subjectScene = svg(W, H, background([art.colors[1], art.colors[0]], subject.length + 3) +
    `<circle cx="270" cy="420" r="190" fill="#fff" fill-opacity=".18"/><circle cx="270" cy="420" r="140" fill="#fff" fill-opacity=".2"/>` +
    iconAt(brand.scene, 270, 420, { size: 200, color: '#fff', stroke: 1.3 }) + accents +
    text(`@${brand.Name}`, 36, 80, { size: 26, weight: 700, fill: '#fff', opacity: 0.9 }) +
    (interest ? pill(`#${interest.Name}`, 270, 600, 22, '#fff', art.colors[1]) : '') +
    caption(wrap(subject, W - 80, { size: 40, weight: 700 }, 2), 720, 40))
  const details = wrap(material.Details || subject, W - 100, { size: 32, weight: 700 }, 4)
  const ending = svg(W, H, background([art.colors[1], '#1d1d24'], brand.Name.length + 11) +
    iconAt(brand.scene, 270, 300, { size: 120, color: '#fff', stroke: 1.4, opacity: 0.85 }) +
    paragraph(details, 270, 470, 50, { size: 32, weight: 700, fill: '#fff', anchor: 'middle' }) +
    pill(`关注 @${brand.Name}`, 270, 470 + details.length * 50 + 40, 26, '#fff', art.colors[1]))
  return [
    { drawing: opening, seconds: 1.6 },
    { drawing: subjectScene, seconds: 2.4 },
    { drawing: ending, seconds: 2 },
  ]
}

export function courseScenes(course: { Title: string; Subheading?: string; Grade: number; lessons?: { Title: string }[] }, iconName: string): Scene[] {
  const colors = gradeColors[course.Grade] ?? gradeColors[0]
  const titleLines = course.Title.split('：')
  const longest = Math.max(...titleLines.map((l) => textWidth(l, { size: 100, weight: 900 })))
  const titleSize = Math.min(50, Math.floor((100 * (W - 80)) / longest))
  const opening = svg(W, H, background(colors, course.Title.length) +
    `<circle cx="270" cy="330" r="120" fill="#fff"/>${iconAt(iconName, 270, 330, { size: 120, color: colors[1], stroke: 1.6 })}` +
    pill(gradeNames[course.Grade] ?? '', 270, 500, 24, '#fff', colors[1]) +
    paragraph(titleLines, 270, 640, titleSize * 1.36, { size: titleSize, weight: 900, fill: '#fff', anchor: 'middle' }) +
    text('Zorvane视频剪辑课', 270, 880, { size: 26, fill: '#fff', opacity: 0.8, anchor: 'middle', spacing: 2 }))

  const tracks = [
    { y: 560, color: '#5b8def', blocks: [[40, 150], [200, 120], [330, 170]] },
    { y: 616, color: '#f29c4b', blocks: [[80, 110], [240, 200]] },
    { y: 672, color: '#3fbf8f', blocks: [[40, 460]] },
  ]
  const timeline = tracks
    .map(({ y, color, blocks }) => blocks.map(([x, w]) => rect(x, y, w, 44, 8, color, 'fill-opacity=".9"')).join(''))
    .join('')
  const editor = svg(W, H, `<rect width="${W}" height="${H}" fill="#1c1d24"/>` +
    `${gradient('pv', colors[0], colors[1])}<clipPath id="pc">${rect(40, 90, 460, 380, 16, '#fff')}</clipPath>` +
    `<g clip-path="url(#pc)">${rect(40, 90, 460, 380, 0, 'url(#pv)')}<g transform="translate(40 90)">${bubbles(460, 380, 4, 4)}</g></g>` +
    iconAt(iconName, 270, 280, { size: 150, color: '#fff', stroke: 1.4 }) +
    text('00:12 / 00:45', 40, 515, { size: 22, fill: '#9aa0b0' }) + timeline +
    `<rect x="300" y="540" width="4" height="190" fill="#fff"/><circle cx="302" cy="540" r="10" fill="#fff"/>` +
    caption(wrap(course.Subheading || course.Title, W - 80, { size: 32, weight: 700 }, 2), 800, 32))

  const lessons = (course.lessons ?? []).slice(0, 6)
  const list = lessons
    .map((l, i) => {
      const y = 300 + i * 96
      return rect(50, y - 50, 440, 76, 16, '#fff', 'fill-opacity=".16"') +
        text(String(i + 1).padStart(2, '0'), 80, y, { size: 30, weight: 900, fill: '#fff', opacity: 0.75 }) +
        text(wrap(l.Title, 330, { size: 28, weight: 500 }, 1)[0], 136, y, { size: 28, weight: 500, fill: '#fff' })
    })
    .join('')
  const outline = svg(W, H, background([colors[1], '#22222c'], course.Title.length + 5) +
    text('本课内容', 270, 170, { size: 44, weight: 900, fill: '#fff', anchor: 'middle', spacing: 6 }) + list +
    text(`共${course.lessons?.length ?? 0}节 · 开通会员解锁全部`, 270, 300 + lessons.length * 96 + 40, { size: 24, fill: '#fff', opacity: 0.8, anchor: 'middle' }))
  return [
    { drawing: opening, seconds: 1.6 },
    { drawing: editor, seconds: 2.4 },
    { drawing: outline, seconds: 2.2 },
  ]
}
