/**
 * Pictures of the personal centre, wallet, customers, promotion, contribution
 * and invitation screens: our own simple artwork, drawn as SVG.
 */
import { icon as tabler, iconAt } from '@zorvane/demo/icons'
import { paragraph, text as lettering, wrap } from '@zorvane/demo/text'

/**
 * Square pictures leave out the height; the implementation passed in by make-images.ts then uses
 * the width for both sides. It also replaces the width and height on the drawing's root, so these
 * arguments, not the drawing, set the pixel size.
 */
type Draw = (svg: string, file: string, width: number, height?: number) => Promise<void>

const ACCENT = '#ea6460'
/**
 * GOLD and DARK here differ slightly from the constants of the same names in palette.ts (#e8b86b
 * and #2b2b33), so importing those instead would shift the colours of these pictures.
 */
const GOLD = '#e8b96a'
const DARK = '#2b2d3a'

/**
 * Coordinates in the body are in view box units, w × h, whatever pixel size the picture is written
 * at. The view box is what survives when the draw callback resizes the root, so its proportions
 * should match the width and height given to that callback.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

/** A line icon of the Tabler set, `size` px square, drawn in `color`. */
const icon = (name: string, color: string, size = 96) => svg(24, 24, tabler(name, 0, 0, { size: 24, color, stroke: 1.8 })).replace(/width="24" height="24"/, `width="${size}" height="${size}"`)

/** A round tile with a white line icon: the entries of the personal centre. */
const tile = (name: string, from: string, to: string) =>
  svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="96" height="96" rx="28" fill="url(#g)"/>${iconAt(name, 48, 48, { size: 50, color: '#fff', stroke: 1.8 })}`,
  )

/** A pseudo-random but fixed pattern of squares in the layout of a QR code (not a code that scans). */
function qrPicture(): string {
  // 29 cells of 20 units make a 580-unit pattern; the white margin of 40 on each side brings the
  // canvas to 660.
  const n = 29
  const cell = 20
  // The fixed start value makes every run give the same pattern. Math.random would change the
  // committed picture each time the script runs.
  let seed = 7
  // Each call advances the shared seed and returns a value from 0 up to, but not including, 1. The
  // first call turns 7 into 1282168116, which gives about 0.597. That is not below 0.48, so the
  // first cell asked about stays white.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  // x and y count cells, not units. Three nested squares of 7, 5 and 3 cells, dark, white and
  // dark, form a corner mark; the later ones must be painted over the earlier ones.
  const finder = (x: number, y: number) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="${DARK}"/>` +
    `<rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="${DARK}"/>`
  // Reserves 8 × 8 cells in three corners: the 7 cells of the mark plus one white row and column
  // that separate it from the pattern. On the right, x > 20 covers columns 21 to 28, while the
  // mark itself starts at 22. Reserved cells are skipped before rnd is called, so changing this
  // area also shifts the random values of the cells after it.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)
  let cells = ''
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (!inFinder(x, y) && rnd() < 0.48) cells += `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}" fill="${DARK}"/>`
  const size = n * cell
  // Paint order matters: the white centre block comes after the cells and hides those beneath it,
  // leaving an 8-unit white rim around the 72-unit accent tile. Everything inside the group is
  // measured from the pattern's corner, as the translate adds the margin.
  return svg(
    size + 80,
    size + 80,
    `<rect width="${size + 80}" height="${size + 80}" fill="#fff"/><g transform="translate(40 40)">${cells}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}` +
      `<rect x="${size / 2 - 44}" y="${size / 2 - 44}" width="88" height="88" rx="18" fill="#fff"/><rect x="${size / 2 - 36}" y="${size / 2 - 36}" width="72" height="72" rx="14" fill="${ACCENT}"/>` +
      `<path d="M${size / 2 - 16} ${size / 2 - 14}h32l-32 28h32" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/></g>`,
  )
}

/** A soft header band with floating circles. */
const header = (w: number, h: number, from: string, to: string) =>
  svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.45}" fill="#fff" opacity=".08"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity=".07"/>` +
      `<circle cx="${w * 0.6}" cy="${h * 0.9}" r="${h * 0.12}" fill="#fff" opacity=".1"/>`,
  )

/** A heading with a short line and a dot on each side, spaced to the text's width. */
function heading(text: string, color: string) {
  // Estimates half the text's width as 17 units a character, half the 34-unit type size, plus a
  // gap of 24. Array.from counts code points, so a character outside the basic plane counts once.
  // Four characters give 92, which puts l at 253 and r at 437.
  const half = Array.from(text).length * 17 + 24
  // 345 is the middle of the 690-unit canvas. The left line starts at l - 130, so a heading fits
  // up to 11 characters (l = 134, start 4); with 12 the line would begin at -13, outside the
  // canvas.
  const [l, r] = [345 - half, 345 + half]
  return svg(
    690,
    72,
    `<path d="M${l - 130} 36h110M${r + 20} 36h110" stroke="${color}" stroke-width="3" stroke-linecap="round" opacity=".5"/>` +
      `<circle cx="${l - 8}" cy="36" r="5" fill="${color}"/><circle cx="${r + 8}" cy="36" r="5" fill="${color}"/>` +
      `${lettering(text, 345, 48, { size: 34, weight: 700, fill: color, anchor: 'middle' })}`,
  )
}

/**
 * The pill keeps its width of 150 whatever the text. Three full-width characters at size 26 take
 * about 78 units, leaving some 36 on each side; a longer label needs a wider pill and a matching
 * width in the draw call.
 */
const badge = (text: string, color: string) =>
  svg(150, 52, `<rect width="150" height="52" rx="26" fill="${color}"/>${lettering(text, 75, 36, { size: 26, fill: '#fff', anchor: 'middle' })}`)

/** A guide panel: a title, numbered steps and a simple illustration. */
function guidePanel(h: number, title: string, lines: string[], hue: string, art: string): string {
  // Steps are 70 units apart, starting at y = 170, and numbered from 1. Text baselines lie 9 or 10
  // units below the circle's centre so that the lettering looks centred beside it. The height does
  // not follow from the number of lines: the last circle ends at 190 + 70 × (count - 1), and the
  // caller picks an h that leaves room for it.
  const rows = lines
    .map(
      (line, i) =>
        `<circle cx="80" cy="${170 + i * 70}" r="20" fill="${hue}"/>${lettering(String(i + 1), 80, 179 + i * 70, { size: 24, fill: '#fff', anchor: 'middle' })}` +
        `${lettering(line, 120, 180 + i * 70, { size: 28, fill: '#333' })}`,
    )
    .join('')
  // The art is raw SVG in the panel's own coordinates and is painted last, so it covers any text
  // it overlaps. The tinted card ends 24 units above the bottom edge.
  return svg(
    750,
    h,
    `<rect width="750" height="${h}" fill="#fff"/><rect x="30" y="24" width="690" height="${h - 48}" rx="28" fill="${hue}" opacity=".08"/>` +
      `${lettering(title, 60, 100, { size: 40, weight: 700, fill: hue })}${rows}${art}`,
  )
}

/** A sample poster: a headline, a line, an icon and the app's QR block, on a gradient. */
function poster(w: number, h: number, from: string, to: string, title: string, line: string, name: string) {
  // Type sizes and line spacing are set for a poster 300 wide and multiplied by k. At 600 wide k
  // is 2, so the title is drawn at 60 with 80 between its lines.
  const k = w / 300
  // The size and weight used for wrapping must stay equal to those given to paragraph below,
  // otherwise the lines are broken for a different width than they are drawn at.
  const titles = wrap(title, w * 0.84, { size: 30 * k, weight: 900 }, 2)
  // The smaller line moves down with the number of title lines: on a 300 × 300 poster with one
  // title line its baseline is 174 + 40 + 4 = 218. Only posters taller than wide get the QR block
  // and its caption; at 300 × 450 the block is a 72-unit square starting at y = 333. The icon and
  // the QR glyph take the gradient's end colour.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" rx="${w * 0.04}" fill="url(#g)"/>` +
      `<circle cx="${w / 2}" cy="${h * 0.3}" r="${w * 0.2}" fill="#fff" opacity=".9"/>${iconAt(name, w / 2, h * 0.3, { size: w * 0.22, color: to, stroke: 1.8 })}` +
      paragraph(titles, w / 2, h * 0.58, 40 * k, { size: 30 * k, weight: 900, fill: '#fff', anchor: 'middle' }) +
      lettering(line, w / 2, h * 0.58 + titles.length * 40 * k + 4 * k, { size: 16 * k, fill: '#fff', opacity: 0.9, anchor: 'middle' }) +
      (h > w
        ? `<rect x="${w * 0.38}" y="${h * 0.74}" width="${w * 0.24}" height="${w * 0.24}" rx="${6 * k}" fill="#fff"/>${tabler('qrcode', w * 0.4, h * 0.74 + w * 0.02, { size: w * 0.2, color: to, stroke: 1.6 })}` +
          lettering('扫码下载Zorvane', w / 2, h * 0.74 + w * 0.24 + 22 * k, { size: 13 * k, fill: '#fff', opacity: 0.85, anchor: 'middle' })
        : ''),
  )
}

/**
 * Title, line and icon name, in the order of poster's last three parameters, as each row is spread
 * into the call. Rows are matched with hues by index, so there must be at least as many rows here
 * as hues.
 */
const posters: [string, string, string][] = [
  ['零基础学剪辑', '跟着课程 一步步剪出好作品', 'scissors'],
  ['爆款素材免费看', '多行业素材 每日更新', 'movie'],
  ['开通会员 全站畅学', '课程随心看 素材无限下载', 'crown'],
  ['推荐好友 赚佣金', '邀请好友注册即得奖励', 'gift'],
]

/**
 * The outline is inset by 4 units so that its 6-unit stroke stays inside the canvas. tabler places
 * an icon by its top left corner, unlike iconAt, which takes the centre: 73 + 96 / 2 = 121 is half
 * the height. The label is centred at 350 to clear the icon, which ends at 166.
 */
const storeButton = (label: string, brand: string) =>
  svg(
    572,
    242,
    `<rect x="4" y="4" width="564" height="234" rx="117" fill="#fff" stroke="${ACCENT}" stroke-width="6"/>` +
      tabler(brand, 70, 73, { size: 96, color: ACCENT, stroke: 1.8 }) +
      `${lettering(label, 350, 140, { size: 56, weight: 700, fill: ACCENT, anchor: 'middle' })}`,
  )

/**
 * Pictures are drawn one after another, and a failed draw rejects the whole run, leaving the later
 * ones undrawn. File names are relative to the folder the draw callback writes to.
 */
export async function drawEarningsImages(draw: Draw): Promise<void> {
  // Personal centre
  await draw(header(750, 440, '#ffe3d6', '#fbb79d'), 'user-header.png', 750, 440)
  // The rect's radius is half its side, which makes it a disc; nothing is painted in the corners.
  await draw(
    svg(200, 200, `<rect width="200" height="200" rx="100" fill="#e6e8ee"/><circle cx="100" cy="80" r="38" fill="#b9bdc8"/><path d="M34 172c8-38 34-58 66-58s58 20 66 58" fill="#b9bdc8"/>`),
    'avatar-default.png',
    200,
  )
  await draw(icon('settings', '#333'), 'icon-setting.png', 96)
  // The crown's base runs from x = 22 to 74, the same span as the bar below it, so the two need to
  // be moved or resized together.
  await draw(
    svg(96, 96, `<rect width="96" height="96" rx="48" fill="${DARK}"/><path d="M22 62 18 32l18 14 12-20 12 20 18-14-4 30z" fill="${GOLD}"/><rect x="22" y="66" width="52" height="8" rx="3" fill="${GOLD}"/>`),
    'vip-mark.png',
    96,
  )
  // The size appears twice, but the callback from make-images.ts discards the root's own size.
  // Changing only the icon's argument would leave the PNG at 64 px.
  await draw(icon('lock', GOLD, 64), 'lock-gold.png', 64)
  await draw(icon('chevron-right', '#b5b5b5', 48), 'arrow-right.png', 48)
  await draw(icon('chevron-right', GOLD, 48), 'arrow-gold.png', 48)
  // Each row holds the file, the icon name, and the start and end colours of the tile's gradient.
  const entries: [string, string, string, string][] = [
    ['entry-mentor.png', 'headset', '#ff9a7a', '#ea6460'],
    ['entry-material.png', 'movie', '#7ab8ff', '#4a7cf0'],
    ['entry-study.png', 'book', '#7ee0b5', '#2fb383'],
    ['entry-contribute.png', 'upload', '#ffc46b', '#f39b2d'],
    ['entry-promote.png', 'share', '#c69bff', '#8a5cf0'],
    ['entry-collect.png', 'star', '#ff9fc4', '#ef5f95'],
    ['entry-customers.png', 'users', '#7fd6e8', '#2ea8c7'],
    ['entry-service.png', 'message-circle', '#a8b4ff', '#6170e8'],
  ]
  // body holds the icon name here, not SVG markup. Each tile is a document of its own, so the
  // gradient id "g" can repeat without a clash.
  for (const [file, body, from, to] of entries) await draw(tile(body, from, to), file, 96)
  await draw(tile('headset', '#ffb38f', ACCENT), 'service.png', 96)
  // The 660-unit canvas is scaled to 600 px, so a cell of 20 units comes out about 18 px wide.
  await draw(qrPicture(), 'service-qr.png', 600)

  // Wallet
  await draw(header(750, 520, '#ff8a6b', '#e5484d'), 'wallet-header.png', 750, 520)
  await draw(heading('邀请好友 赚佣金', ACCENT), 'wallet-invite-title.png', 690, 72)
  await draw(heading('推广记录', ACCENT), 'wallet-records-title.png', 690, 72)

  // Customers
  await draw(icon('phone', '#2fb383', 72), 'call.png', 72)

  // Contributions
  await draw(badge('审核中', '#f39b2d'), 'badge-review.png', 150, 52)
  await draw(badge('未采纳', '#9aa0ab'), 'badge-rejected.png', 150, 52)
  await draw(badge('已采纳', '#2fb383'), 'badge-adopted.png', 150, 52)
  await draw(icon('chevron-left', '#fff', 72), 'back-white.png', 72)
  await draw(icon('chevron-left', '#222', 72), 'back-black.png', 72)
  // The panel's height is given twice, to guidePanel and to draw. Change both together, or the
  // picture no longer has the proportions of its view box.
  await draw(
    guidePanel(554, '投稿变现，怎么玩？', ['拍摄或剪辑一段优质短视频', '写下20字以上的视频说明', '提交投稿，等待审核'], ACCENT,
      `<g transform="translate(560 300)"><rect x="-70" y="-110" width="140" height="220" rx="18" fill="${ACCENT}" opacity=".85"/><path d="M-18 -30v60l50-30z" fill="#fff"/></g>`),
    'guide-1.png', 750, 554,
  )
  await draw(
    guidePanel(342, '审核通过即获奖励', ['被采纳的视频最高奖励100元'], '#2fb383',
      `<g transform="translate(590 190)"><circle r="80" fill="#2fb383" opacity=".85"/>${lettering('￥', 0, 18, { size: 56, weight: 700, fill: '#fff', anchor: 'middle' })}</g>`),
    'guide-2.png', 750, 342,
  )
  // Four steps put the last circle's bottom at y = 400; the tick's disc starts at 450, below them.
  await draw(
    guidePanel(665, '什么样的视频容易被采纳？', ['画面清晰，竖屏拍摄', '内容原创，不含水印', '时长15秒到60秒', '主题明确，适合带货或引流'], '#4a7cf0',
      `<g transform="translate(600 520)"><circle r="70" fill="#4a7cf0" opacity=".85"/><path d="m-30 0 20 22 40-44" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></g>`),
    'guide-3.png', 750, 665,
  )
  // The bank card reaches up to y = 335, just under the third step's circle, which ends at 330. A
  // fourth step would need the art moved and the panel made taller.
  await draw(
    guidePanel(525, '奖励如何到账？', ['奖励计入钱包的创作收入', '在钱包中提现到银行卡', '预计3个工作日到账'], '#f39b2d',
      `<g transform="translate(590 390)"><rect x="-80" y="-55" width="160" height="110" rx="16" fill="#f39b2d" opacity=".85"/><rect x="20" y="-15" width="60" height="30" rx="8" fill="#fff"/></g>`),
    'guide-4.png', 750, 525,
  )

  // Promotion material
  await draw(
    svg(120, 120, `<rect width="120" height="120" rx="60" fill="#ffd9cc"/><circle cx="60" cy="48" r="22" fill="${ACCENT}"/><path d="M22 104c6-22 20-34 38-34s32 12 38 34" fill="${ACCENT}"/>`),
    'promo-portrait.png', 120,
  )
  // The index ties each pair to a row of posters, and also gives the number in the file names.
  const hues: [string, string][] = [
    ['#ff9a7a', '#ea6460'],
    ['#7ab8ff', '#4a7cf0'],
    ['#7ee0b5', '#2fb383'],
    ['#ffc46b', '#f39b2d'],
  ]
  // Takes the first three hues for the square samples, promo-sample-1 to promo-sample-3; being
  // square, they get no QR block.
  for (const [i, [from, to]] of hues.slice(0, 3).entries()) await draw(poster(300, 300, from, to, ...posters[i]), `promo-sample-${i + 1}.png`, 300)
  await draw(poster(600, 900, '#ff8a6b', '#c93b40', '短视频剪辑 从入门到变现', 'Zorvane 课程 · 素材 · 推广一站搞定', 'device-tv'), 'promo-poster.png', 600, 900)
  // Uses all four hues, giving promo-poster-1 to promo-poster-4 beside the unnumbered
  // promo-poster.png.
  for (const [i, [from, to]] of hues.entries()) await draw(poster(300, 450, from, to, ...posters[i]), `promo-poster-${i + 1}.png`, 300, 450)
  await draw(icon('trash', '#999', 48), 'mark-delete.png', 48)
  await draw(icon('copy', '#999', 48), 'mark-copy.png', 48)
  await draw(icon('download', '#999', 48), 'mark-download.png', 48)

  // Invitation download page
  await draw(header(750, 1334, '#fff1ea', '#ffc2ad'), 'down-bg.png', 750, 1334)
  // The stroke's path spans 48 to 112 across and 52 to 108 down, which centres it on the 160-unit
  // tile.
  await draw(
    svg(160, 160, `<rect width="160" height="160" rx="40" fill="${ACCENT}"/><path d="M48 52h64l-64 56h64" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`),
    'logo.png', 160,
  )
  await draw(
    svg(360, 120, `${lettering('Zorvane', 0, 84, { size: 80, weight: 700, fill: DARK })}`),
    'down-name.png', 360, 120,
  )
  // The panel is slightly see-through, so the page's background tints it.
  await draw(
    svg(
      520,
      300,
      `<rect width="520" height="300" rx="30" fill="#fff" opacity=".85"/>` +
        `${lettering('短视频打造个人IP', 260, 110, { size: 44, weight: 700, fill: ACCENT, anchor: 'middle' })}` +
        `${lettering('剪辑课程 · 爆款素材 · 推广变现', 260, 180, { size: 30, fill: '#555', anchor: 'middle' })}` +
        `<rect x="150" y="215" width="220" height="10" rx="5" fill="${ACCENT}" opacity=".4"/>`,
    ),
    'down-desc.png', 520, 300,
  )
  await draw(storeButton('安卓下载', 'brand-android'), 'store-android.png', 572, 242)
  await draw(storeButton('苹果下载', 'brand-apple'), 'store-ios.png', 572, 242)
  // The icon fills y = 40 to 160, centred on the 200-unit bar, and ends at x = 180; the two lines
  // share the centre 580 in the space to its right.
  await draw(
    svg(
      1000,
      200,
      `<rect width="1000" height="200" rx="100" fill="#fff" opacity=".9"/>${tabler('headset', 60, 40, { size: 120, color: ACCENT, stroke: 1.8 })}` +
        `${lettering('专属客服 全程指导', 580, 90, { size: 46, weight: 700, fill: DARK, anchor: 'middle' })}` +
        `${lettering('下载App，添加客服微信领取礼包', 580, 150, { size: 32, fill: '#777', anchor: 'middle' })}`,
    ),
    'down-service.png', 1000, 200,
  )
}
