/**
 * The scenes of the demo clips: a material's clip opens on its brand, shows its
 * subject with the title as a caption, and ends on its description; a lesson's
 * clip opens on its title, goes through editing steps for as long as the lesson
 * runs, and ends on its points and the lesson after it.
 */
import { iconAt } from '@zorvane/demo/icons'
import type { Scene } from '@zorvane/demo/clip'
import { bubbles, gradient, rect, svg } from '@zorvane/demo/svg'
import { paragraph, text, textWidth, wrap } from '@zorvane/demo/text'
import type { BrandArt, EntryArt } from './demoArt'
import { gradeColors } from './demoArt'

export const CLIP = { width: 540, height: 960 }
/** Lessons run for minutes: drawn smaller and at fewer frames a second, so that making them all stays quick and they stay light. */
export const LESSON_CLIP = { width: 360, height: 640, fps: 10 }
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

/** Editing steps a lesson's scenes show in turn; each lesson starts at its own place among them. */
const STEPS = [
  { icon: 'folder', tip: '先整理素材：按镜头顺序命名，放进一个文件夹' },
  { icon: 'scissors', tip: '用分割剪掉首尾的废镜头，只留最精彩的部分' },
  { icon: 'clock-hour-4', tip: '控制节奏：每个镜头两到三秒，信息密的地方放慢' },
  { icon: 'typography', tip: '字幕用粗体大字，关键句换颜色，放在画面下三分之一' },
  { icon: 'music', tip: '配乐音量压到人声之下，卡点处对齐画面切换' },
  { icon: 'transition-right', tip: '转场少而精：同一场景内直接切，换场景再用叠化' },
  { icon: 'palette', tip: '统一色调：先校正白平衡，再套同一个滤镜' },
  { icon: 'device-mobile', tip: '导出前在手机上从头看一遍，检查字幕和声音' },
]

const clock = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.round(seconds % 60)).padStart(2, '0')}`

/** The editor as a lesson step shows it: a preview with the step's icon, the lesson's time, a timeline, and the step's tip. */
function editorScene(colors: [string, string], step: (typeof STEPS)[number], at: number, length: number, seed: number): string {
  const tracks = [560, 616, 672].map((y, t) => {
    const blocks = Array.from({ length: 3 - t }, (_, b) => {
      const x = 40 + ((seed * 53 + t * 71 + b * 137) % 260)
      return rect(x, y, 80 + ((seed * 31 + b * 47) % 120), 44, 8, ['#5b8def', '#f29c4b', '#3fbf8f'][t], 'fill-opacity=".9"')
    })
    return blocks.join('')
  })
  const head = 40 + Math.round((at / length) * 460)
  return svg(W, H, `<rect width="${W}" height="${H}" fill="#1c1d24"/>` +
    `${gradient('pv', colors[0], colors[1])}<clipPath id="pc">${rect(40, 90, 460, 380, 16, '#fff')}</clipPath>` +
    `<g clip-path="url(#pc)">${rect(40, 90, 460, 380, 0, 'url(#pv)')}<g transform="translate(40 90)">${bubbles(460, 380, seed, 4)}</g></g>` +
    iconAt(step.icon, 270, 280, { size: 150, color: '#fff', stroke: 1.4 }) +
    text(`${clock(at)} / ${clock(length)}`, 40, 515, { size: 22, fill: '#9aa0b0' }) + tracks.join('') +
    `<rect x="${head - 2}" y="540" width="4" height="190" fill="#fff"/><circle cx="${head}" cy="540" r="10" fill="#fff"/>` +
    caption(wrap(step.tip, W - 80, { size: 32, weight: 700 }, 2), 800, 32))
}

/** Seconds of a lesson's title card and of its closing card; the steps share the rest. */
const TITLE_SECONDS = 6
const CLOSING_SECONDS = 8
const STEP_SECONDS = 20

/**
 * A lesson's own clip, as long as its `Duration`: a title card with its number
 * and title, then editing steps (each lesson its own), each showing where in the
 * lesson it is, and a closing card with what comes next.
 */
export function lessonScenes(
  course: { Title: string; Grade: number; lessons?: { Title: string; Duration: number }[] },
  index: number,
  iconName: string,
  seed: number,
): Scene[] {
  const lessons = course.lessons ?? []
  const lesson = lessons[index]
  const colors = gradeColors[course.Grade] ?? gradeColors[0]
  // One line where it fits at a good size, else two.
  const fitted = Math.min(52, Math.floor((52 * (W - 100)) / textWidth(lesson.Title, { size: 52, weight: 900 })))
  const titleSize = fitted >= 40 ? fitted : 46
  const titleLines = wrap(lesson.Title, W - 100, { size: titleSize, weight: 900 }, 2)
  const opening = svg(W, H, background(colors, seed + index) +
    `<circle cx="270" cy="300" r="110" fill="#fff"/>${iconAt(iconName, 270, 300, { size: 110, color: colors[1], stroke: 1.6 })}` +
    pill(`第${index + 1}节`, 270, 470, 26, '#fff', colors[1]) +
    paragraph(titleLines, 270, 620, titleSize * 1.35, { size: titleSize, weight: 900, fill: '#fff', anchor: 'middle' }) +
    text(course.Title, 270, 620 + titleLines.length * titleSize * 1.35 + 30, { size: 26, fill: '#fff', opacity: 0.85, anchor: 'middle' }) +
    text('Zorvane视频剪辑课', 270, 900, { size: 24, fill: '#fff', opacity: 0.75, anchor: 'middle', spacing: 2 }))

  const length = lesson.Duration
  const count = Math.max(1, Math.round((length - TITLE_SECONDS - CLOSING_SECONDS) / STEP_SECONDS))
  const stepSeconds = (length - TITLE_SECONDS - CLOSING_SECONDS) / count
  const steps = Array.from({ length: count }, (_, k) => ({
    drawing: editorScene(colors, STEPS[(seed + index * 3 + k) % STEPS.length], TITLE_SECONDS + k * stepSeconds, length, seed * 7 + index * 5 + k),
    seconds: stepSeconds,
  }))

  const next = lessons[index + 1]
  const points = steps.map((_, k) => STEPS[(seed + index * 3 + k) % STEPS.length].tip.split(/[：，]/)[0]).slice(0, 4)
  const closing = svg(W, H, background([colors[1], '#22222c'], seed + index + 5) +
    text('本节要点', 270, 200, { size: 44, weight: 900, fill: '#fff', anchor: 'middle', spacing: 6 }) +
    points.map((p, k) => rect(60, 262 + k * 96, 420, 76, 16, '#fff', 'fill-opacity=".16"') +
      text(wrap(p, 360, { size: 28, weight: 500 }, 1)[0], 96, 310 + k * 96, { size: 28, weight: 500, fill: '#fff' })).join('') +
    paragraph(wrap(next ? `下一节：${next.Title}` : '本课完结，恭喜学完全部课时', W - 100, { size: 28, weight: 700 }, 2), 270, 700, 44, { size: 28, weight: 700, fill: '#fff', anchor: 'middle' }))

  return [{ drawing: opening, seconds: TITLE_SECONDS }, ...steps, { drawing: closing, seconds: CLOSING_SECONDS }]
}
