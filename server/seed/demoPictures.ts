/**
 * The demo pictures: dictionary icons, brand logos, banners, course covers and
 * headers, case covers and case pictures, drawn from the manifest's own texts.
 */
import { icon, iconAt } from '@zorvane/demo/icons'
import { bubbles, gradient, rect, svg } from '@zorvane/demo/svg'
import { paragraph, text, textWidth, wrap } from '@zorvane/demo/text'
import type { BannerArt, BrandArt, EntryArt } from './demoArt'
import { gradeColors, gradeNames } from './demoArt'

/**
 * The part of a manifest article that the case drawings read. Counts may be missing: `thousands`
 * shows them as 0.
 */
type Article = { Title: string; IndustryName?: string; Platform?: string; FansCount?: number; SalesCount?: number; ThumbsCount?: number; Details?: string; Subheading?: string }

/** A cell of the onboarding grids: the entry's icon on its colours, above the name that the screen lays over the bottom. */
export function entryTile({ icon: name, colors }: EntryArt): string {
  // The disc ends at y 118, which leaves the lower 62 pixels free for the name.
  const s = 180
  return svg(s, s, `${gradient('g', colors[0], colors[1])}<rect width="${s}" height="${s}" fill="url(#g)"/>${bubbles(s, s, name.length, 3)}` +
    `<circle cx="90" cy="72" r="46" fill="#fff" fill-opacity=".18"/>${iconAt(name, 90, 72, { size: 64, color: '#fff', stroke: 1.8 })}`)
}

/** A brand's logo: its emblem in a white disc on the brand's colours. */
export function brandLogo({ icon: name, colors }: BrandArt, mark: string): string {
  // `mark` is the first two characters of the brand's name, as makeMedia.ts cuts it. It stands on
  // one line inside the disc at a fixed size, so a longer mark would run over the ring.
  const s = 210
  return svg(s, s, `${gradient('g', colors[0], colors[1])}<rect width="${s}" height="${s}" fill="url(#g)"/>${bubbles(s, s, mark.length + name.length, 3)}` +
    `<circle cx="105" cy="84" r="58" fill="#fff"/><circle cx="105" cy="84" r="50" fill="none" stroke="${colors[1]}" stroke-width="2" stroke-opacity=".35"/>` +
    iconAt(name, 105, 70, { size: 46, color: colors[1], stroke: 1.8 }) +
    text(mark, 105, 116, { size: 17, weight: 700, fill: colors[1], anchor: 'middle', spacing: 1 }))
}

/**
 * Sizes and positions are shares of `w` and `h`, because banners are drawn both 360 and 331 high:
 * the title is 61 on the first and 56 on the second. Title and line are neither wrapped nor
 * shrunk, so the artwork's texts have to be short. `ink` also fills the button, whose label takes
 * the second colour, so these two must contrast.
 */
export function banner({ title, line, button, icon: name, colors, ink = '#fff' }: BannerArt, w: number, h: number): string {
  const titleSize = Math.round(h * 0.17)
  const lineSize = Math.round(h * 0.075)
  // The label plus 1.2 line sizes at either side; the text is later centred on this width.
  const buttonW = textWidth(button, { size: lineSize, weight: 700 }) + lineSize * 2.4
  const x = Math.round(w * 0.07)
  return svg(w, h, `${gradient('g', colors[0], colors[1])}<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, title.length)}` +
    `<circle cx="${w * 0.8}" cy="${h * 0.5}" r="${h * 0.36}" fill="#fff" fill-opacity=".14"/>` +
    iconAt(name, w * 0.8, h * 0.5, { size: h * 0.4, color: ink, stroke: 1.6 }) +
    text(title, x, h * 0.42, { size: titleSize, weight: 900, fill: ink }) +
    text(line, x, h * 0.42 + lineSize * 2, { size: lineSize, fill: ink, opacity: 0.88 }) +
    rect(x, h * 0.68, buttonW, lineSize * 2.1, lineSize * 1.05, ink) +
    text(button, x + buttonW / 2, h * 0.68 + lineSize * 1.42, { size: lineSize, weight: 700, fill: colors[1], anchor: 'middle' }))
}

/**
 * Gives one or two lines: "A：B" becomes A and B, while a title with nothing after the mark stays
 * whole. Parts after a second "：" are not kept, unlike in `courseScenes`, which draws every part.
 */
const splitTitle = (title: string) => {
  const [head, tail] = title.split('：')
  return tail ? [head, tail] : [title]
}

/** The title's parts (split at "："), one a line, at the largest size up to `max` at which the longest fits `width`. */
function titleFit(title: string, width: number, max: number) {
  const lines = splitTitle(title)
  const longest = Math.max(...lines.map((l) => textWidth(l, { size: 100, weight: 900 })))
  return { lines, size: Math.min(max, Math.floor((100 * width) / longest)) }
}

/** Cover colours, one a course in turn: the covers lie on the grade's own colour on the home screen. */
const coverColors: [string, string][] = [
  ['#ff8a7a', '#e2475a'], ['#5fc7d9', '#2b7fc4'], ['#ffc35c', '#ee8a2a'], ['#7fd6a0', '#2a9d6e'],
  ['#b59bff', '#6f4fd8'], ['#ff9cc8', '#d64a8a'], ['#8fb0ff', '#4b63d6'],
]

/**
 * A course's cover, a poster in the course row's proportions (151 × 190): the row shows
 * it small, and the topic screen shows it at full width as the introduction.
 */
export function courseCover(course: { Title: string; Subheading?: string; Grade: number; lessons?: { Duration: number }[] }, iconName: string, hue: number): string {
  // 540 × 680 keeps the row's proportions at a size that still serves the full-width view. `hue`
  // is the course's place in the manifest, so moving a course changes its colours and bubbles; the
  // eighth course starts the seven colour pairs again.
  const w = 540
  const h = 680
  const [a, b] = coverColors[hue % coverColors.length]
  const { lines, size } = titleFit(course.Title, 460, 56)
  const grade = gradeNames[course.Grade] ?? ''
  // Durations are in seconds and are rounded once, after adding: three lessons of 80 seconds make
  // 4 minutes, where rounding each first would make 3.
  const minutes = Math.round((course.lessons ?? []).reduce((sum, l) => sum + l.Duration, 0) / 60)
  // The baseline of the title's last line, from which the subheading hangs 52 lower. Two lines at
  // size 50 end at 215, so the subheading starts at 267.
  const titleEnd = 150 + (lines.length - 1) * size * 1.3
  // The order is the stacking: the white card is turned about its own centre, and the icon is
  // drawn after it, outside the turned group, so it stays upright on top.
  return svg(w, h, `${gradient('g', a, b, true)}<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, hue)}` +
    rect(40, 40, textWidth(grade, { size: 24, weight: 700 }) + 36, 44, 22, '#fff', 'fill-opacity=".25"') +
    text(grade, 58, 70, { size: 24, weight: 700, fill: '#fff' }) +
    paragraph(lines, 40, 150, size * 1.3, { size, weight: 900, fill: '#fff' }) +
    paragraph(wrap(course.Subheading ?? '', 460, { size: 24 }, 2), 40, titleEnd + 52, 36, { size: 24, fill: '#fff', opacity: 0.9 }) +
    `<g transform="rotate(-6 270 ${h * 0.66})">${rect(270 - 105, h * 0.66 - 105, 210, 210, 46, '#fff', 'fill-opacity=".95"')}</g>` +
    iconAt(iconName, 270, h * 0.66, { size: 120, color: b, stroke: 1.7 }) +
    text(`共${course.lessons?.length ?? 0}节课 · 约${minutes}分钟`, 40, h - 40, { size: 24, weight: 700, fill: '#fff' }) +
    text('Zorvane视频剪辑课', w - 40, h - 40, { size: 22, fill: '#fff', opacity: 0.85, anchor: 'end' }))
}

/** A course's header picture over the topic screen and the landing page (its bottom lies under the panel). */
export function courseHeader(course: { Title: string; Subheading?: string; Grade: number }, iconName: string, hue: number): string {
  // The text column starts at 60 and is at most 400 wide for the title, which keeps it left of the
  // icon's circle, whose edge is at 480.
  const w = 750
  const h = 400
  const [a, b] = gradeColors[course.Grade] ?? gradeColors[0]
  // Only the part before "：" is shown here; the rest of the title is left to the cover.
  const [head] = splitTitle(course.Title)
  // One line, a little smaller where that keeps it clear of the icon; two lines for longer titles.
  const fitted = Math.min(48, Math.floor((48 * 400) / textWidth(head, { size: 48, weight: 900 })))
  // Below 40 a single line would look too small, so the size goes back to 48 and the title wraps.
  // A title 440 wide at size 48 is drawn on one line at 43; one 500 wide would need 38, so it
  // takes two lines at 48.
  const size = fitted >= 40 ? fitted : 48
  const heads = wrap(head, 400, { size, weight: 900 }, 2)
  // A second title line uses up the room of a second subheading line: the subheading then starts
  // at 340 instead of 278, and is held to one line to stay above the panel.
  const sub = wrap(course.Subheading ?? '', 420, { size: 26 }, heads.length > 1 ? 1 : 2)
  return svg(w, h, `${gradient('g', a, b)}<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, hue + 3)}` +
    `<circle cx="600" cy="190" r="120" fill="#fff" fill-opacity=".16"/>${iconAt(iconName, 600, 190, { size: 140, color: '#fff', stroke: 1.5 })}` +
    text(gradeNames[course.Grade] ?? '', 60, 150, { size: 26, weight: 700, fill: '#fff', opacity: 0.85, spacing: 4 }) +
    paragraph(heads, 60, 212, 62, { size, weight: 900, fill: '#fff' }) +
    paragraph(sub, 60, 212 + heads.length * 62 + 4, 38, { size: 26, fill: '#fff', opacity: 0.85 }))
}

/**
 * Counts in 万 (ten thousands) from 10000 on, despite the name: 9999 stays "9999" and 12345 becomes
 * "1.2万". The default covers only a missing count.
 */
const thousands = (n = 0) => (n >= 10000 ? `${(n / 10000).toFixed(1)}万` : String(n))

/** A case's cover, at the size of the card's crop: headline, industry and platform. */
export function caseCover(article: Article, colors: [string, string], iconName: string): string {
  // Small enough that every offset counts: the headline's two baselines are 70 and 98, and a third
  // line would come too close to the figures at 140. The label's text is measured in the same
  // style as it is drawn, with 8 pixels of padding at either side.
  const w = 321
  const h = 160
  return svg(w, h, `${gradient('g', colors[0], colors[1])}<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, article.Title.length)}` +
    iconAt(iconName, 262, 66, { size: 64, color: '#fff', stroke: 1.6, opacity: 0.9 }) +
    rect(16, 16, textWidth(`${article.IndustryName}·${article.Platform}`, { size: 12, weight: 700 }) + 16, 22, 11, '#fff', 'fill-opacity=".25"') +
    text(`${article.IndustryName}·${article.Platform}`, 24, 31, { size: 12, weight: 700, fill: '#fff' }) +
    paragraph(wrap(article.Title, 216, { size: 21, weight: 900 }, 2), 16, 70, 28, { size: 21, weight: 900, fill: '#fff' }) +
    text(`粉丝+${thousands(article.FansCount)}  点赞${thousands(article.ThumbsCount)}`, 16, 140, { size: 13, fill: '#fff', opacity: 0.9 }))
}

/** The three pictures of a case: the account's home page, a hit video, and the growth figures. */
export function casePictures(article: Article, colors: [string, string], iconName: string): string[] {
  // All three pictures share this size, and each is an SVG of its own, so they can all call their
  // gradient `g`.
  const w = 720
  const h = 1080
  const [a, b] = colors
  // The industry's name without its "行业" ending makes the account's name: "餐饮行业" gives "餐饮小店日记".
  const account = `${(article.IndustryName ?? '').replace('行业', '')}小店日记`
  // The grey page is painted first and the coloured band over its top 380 pixels, with the bubbles
  // confined to the band. The casts in the figures only satisfy the types; a missing count still
  // reaches `thousands` as undefined and shows as 0.
  const header =
    `${gradient('g', a, b)}<rect width="${w}" height="${h}" fill="#f6f6f8"/><rect width="${w}" height="380" fill="url(#g)"/>${bubbles(w, 380, 5)}` +
    `<circle cx="110" cy="190" r="70" fill="#fff"/>${iconAt(iconName, 110, 190, { size: 70, color: b, stroke: 1.8 })}` +
    text(account, 210, 180, { size: 40, weight: 700, fill: '#fff' }) +
    text(`${article.Platform}号 · ${article.IndustryName}`, 210, 230, { size: 24, fill: '#fff', opacity: 0.85 }) +
    [['粉丝', article.FansCount], ['获赞', article.ThumbsCount], ['带货', article.SalesCount]]
      .map(([label, n], i) => text(thousands(n as number), 80 + i * 200, 320, { size: 34, weight: 700, fill: '#fff' }) + text(label as string, 80 + i * 200, 354, { size: 22, fill: '#fff', opacity: 0.8 }))
      .join('')
  // Two rows of three; the last tile ends at 690 × 1040, just above the closing text. Colours
  // alternate by tile and opacity rises by column, so neighbours differ. The play counts are made
  // up, not taken from the article: they fall by 1570 a tile, from 10800 ("1.1万") to 2950.
  const tiles = Array.from({ length: 6 }, (_, i) => {
    const x = 30 + (i % 3) * 224
    const y = 420 + Math.floor(i / 3) * 320
    return `<g>${rect(x, y, 212, 300, 12, i % 2 ? a : b, `fill-opacity="${0.55 + (i % 3) * 0.15}"`)}${iconAt(iconName, x + 106, y + 130, { size: 64, color: '#fff', stroke: 1.6, opacity: 0.9 })}` +
      `${icon('player-play', x + 14, y + 262, { size: 24, color: '#fff', filled: true })}${text(thousands(1800 * (6 - i) + 230 * i), x + 44, y + 282, { size: 20, fill: '#fff' })}</g>`
  }).join('')
  const home = svg(w, h, header + tiles + text('作品 · 置顶的爆款视频', 30, 1070, { size: 22, fill: '#999' }))

  // The line limits keep the text inside the dark panel, which starts at 700. After a two-line
  // title the details start at 940 and their third line is at 1024; after one line they start at
  // 870.
  const title = wrap(article.Title, 560, { size: 54, weight: 900 }, 2)
  const details = wrap(article.Details || article.Subheading || '', 520, { size: 28 }, 3)
  // The panel is drawn before the texts so that they stay readable on it. The side buttons, 110
  // apart, end with a label at 640, above the panel.
  const video = svg(w, h, `${gradient('g', a, b, true)}<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, 9, 8)}` +
    `<circle cx="360" cy="400" r="170" fill="#fff" fill-opacity=".16"/>${iconAt(iconName, 360, 400, { size: 200, color: '#fff', stroke: 1.4 })}` +
    `<rect y="700" width="${w}" height="380" fill="#000" fill-opacity=".28"/>` +
    paragraph(title, 40, 790, 70, { size: 54, weight: 900, fill: '#fff' }) +
    paragraph(details, 40, 790 + title.length * 70 + 10, 42, { size: 28, fill: '#fff', opacity: 0.9 }) +
    [['heart', thousands(article.ThumbsCount)], ['message-circle', '评论'], ['share', '分享']]
      .map(([name, label], i) => iconAt(name, 650, 360 + i * 110, { size: 52, color: '#fff', filled: name === 'heart' }) + text(label, 650, 420 + i * 110, { size: 20, fill: '#fff', anchor: 'middle' }))
      .join(''))

  // Shares of the last month's height, the same for every case; only the figures above the chart
  // come from the article. The largest must stay 1, since the bars are scaled to a fixed 380
  // pixels.
  const months = [0.12, 0.2, 0.34, 0.52, 0.78, 1]
  const bars = months
    .map((v, i) => {
      // SVG measures y downwards, so a bar starts its own height above the axis at 760: a share of
      // 0.34 gives 129 pixels, from 631 down. The tallest reaches up to 380, just under the figure
      // cards that end at 360.
      const bh = Math.round(v * 380)
      return rect(80 + i * 100, 760 - bh, 60, bh, 10, i === months.length - 1 ? b : a, `fill-opacity="${0.5 + v / 2}"`) + text(`${i + 1}月`, 110 + i * 100, 800, { size: 22, fill: '#888', anchor: 'middle' })
    })
    .join('')
  // The axis is drawn before the bars, so they stand over it. The case title takes one unwrapped
  // line here, unlike in the other drawings.
  const growth = svg(w, h, `<rect width="${w}" height="${h}" fill="#fff"/>` +
    text('数据复盘', 40, 110, { size: 48, weight: 900, fill: '#222' }) +
    text(article.Title, 40, 160, { size: 26, fill: '#888' }) +
    [['新增粉丝', article.FansCount], ['累计带货', article.SalesCount], ['累计点赞', article.ThumbsCount]]
      .map(([label, n], i) => rect(40 + i * 220, 210, 200, 150, 18, a, 'fill-opacity=".14"') + text(thousands(n as number), 140 + i * 220, 290, { size: 40, weight: 900, fill: b, anchor: 'middle' }) + text(label as string, 140 + i * 220, 330, { size: 22, fill: '#666', anchor: 'middle' }))
      .join('') +
    text('粉丝增长', 40, 440, { size: 30, weight: 700, fill: '#333' }) + `<path d="M60 760H680" stroke="#ddd" stroke-width="2"/>` + bars +
    paragraph(wrap('坚持稳定更新，每条视频只讲一件事；系列化之后完播率和转粉率都有明显提升。', 640, { size: 26 }, 3), 40, 900, 44, { size: 26, fill: '#555' }))
  // The order matters: makeMedia.ts gives a case's picture files these drawings by position and
  // starts over after the third, so a fourth file shows the home page again.
  return [home, video, growth]
}
