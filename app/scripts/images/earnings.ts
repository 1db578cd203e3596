/**
 * Pictures of the personal centre, wallet, customers, promotion, contribution
 * and invitation screens: our own simple artwork, drawn as SVG.
 */
type Draw = (svg: string, file: string, width: number, height?: number) => Promise<void>

const ACCENT = '#ea6460'
const GOLD = '#e8b96a'
const DARK = '#2b2d3a'
const FONT = `font-family="Noto Sans CJK SC, PingFang SC, sans-serif"`

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

/** A 24-unit line icon drawn in `color`. */
const icon = (body: string, color: string, size = 96) =>
  svg(24, 24, `<g fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`).replace(
    /width="24" height="24"/,
    `width="${size}" height="${size}"`,
  )

/** A round tile with a white line icon: the entries of the personal centre. */
const tile = (body: string, from: string, to: string) =>
  svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="96" height="96" rx="28" fill="url(#g)"/>` +
      `<g transform="translate(24 24) scale(2)" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

const glyph = {
  headset: '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="14" width="4" height="6" rx="1.5"/><rect x="17" y="14" width="4" height="6" rx="1.5"/><path d="M19 20c0 1.5-2 2-5 2"/>',
  film: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 9h18M3 15h18M8 4v16M16 4v16"/>',
  book: '<path d="M4 5.5A2.5 2.5 0 0 1 6.5 3H20v16H6.5A2.5 2.5 0 0 0 4 21.5z"/><path d="M4 21.5V5.5M9 8h7M9 12h5"/>',
  upload: '<path d="M12 16V4M7 9l5-5 5 5"/><path d="M4 16v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3"/>',
  share: '<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="m8.2 10.8 7.6-4.4M8.2 13.2l7.6 4.4"/>',
  star: '<path d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/>',
  people: '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.6-3.6 3.2-6 6.5-6s5.9 2.4 6.5 6"/><path d="M16 4.6a3.5 3.5 0 0 1 0 6.8M18 14.3c2 .8 3.2 2.9 3.5 5.7"/>',
  chat: '<path d="M4 5h16v11H9l-5 4z"/><path d="M8 10h.01M12 10h.01M16 10h.01"/>',
}

/** A pseudo-random but fixed pattern of squares in the layout of a QR code (not a code that scans). */
function qrPicture(): string {
  const n = 29
  const cell = 20
  let seed = 7
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  const finder = (x: number, y: number) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="${DARK}"/>` +
    `<rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="${DARK}"/>`
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)
  let cells = ''
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (!inFinder(x, y) && rnd() < 0.48) cells += `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}" fill="${DARK}"/>`
  const size = n * cell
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
  const half = Array.from(text).length * 17 + 24
  const [l, r] = [345 - half, 345 + half]
  return svg(
    690,
    72,
    `<path d="M${l - 130} 36h110M${r + 20} 36h110" stroke="${color}" stroke-width="3" stroke-linecap="round" opacity=".5"/>` +
      `<circle cx="${l - 8}" cy="36" r="5" fill="${color}"/><circle cx="${r + 8}" cy="36" r="5" fill="${color}"/>` +
      `<text x="345" y="48" font-size="34" font-weight="bold" text-anchor="middle" fill="${color}" ${FONT}>${text}</text>`,
  )
}

const badge = (text: string, color: string) =>
  svg(150, 52, `<rect width="150" height="52" rx="26" fill="${color}"/><text x="75" y="36" font-size="26" text-anchor="middle" fill="#fff" ${FONT}>${text}</text>`)

/** A guide panel: a title, numbered steps and a simple illustration. */
function guidePanel(h: number, title: string, lines: string[], hue: string, art: string): string {
  const rows = lines
    .map(
      (line, i) =>
        `<circle cx="80" cy="${170 + i * 70}" r="20" fill="${hue}"/><text x="80" y="${179 + i * 70}" font-size="24" text-anchor="middle" fill="#fff" ${FONT}>${i + 1}</text>` +
        `<text x="120" y="${180 + i * 70}" font-size="28" fill="#333" ${FONT}>${line}</text>`,
    )
    .join('')
  return svg(
    750,
    h,
    `<rect width="750" height="${h}" fill="#fff"/><rect x="30" y="24" width="690" height="${h - 48}" rx="28" fill="${hue}" opacity=".08"/>` +
      `<text x="60" y="100" font-size="40" font-weight="bold" fill="${hue}" ${FONT}>${title}</text>${rows}${art}`,
  )
}

/** A sample poster: a gradient, a play mark and blocks for text. */
const poster = (w: number, h: number, from: string, to: string) =>
  svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" rx="${w * 0.04}" fill="url(#g)"/>` +
      `<circle cx="${w / 2}" cy="${h * 0.38}" r="${w * 0.18}" fill="#fff" opacity=".9"/>` +
      `<path d="M${w * 0.46} ${h * 0.33}v${h * 0.1}l${w * 0.1} -${h * 0.05}z" fill="${from}"/>` +
      `<rect x="${w * 0.15}" y="${h * 0.66}" width="${w * 0.7}" height="${h * 0.05}" rx="${h * 0.025}" fill="#fff" opacity=".85"/>` +
      `<rect x="${w * 0.25}" y="${h * 0.75}" width="${w * 0.5}" height="${h * 0.035}" rx="${h * 0.0175}" fill="#fff" opacity=".6"/>` +
      `<rect x="${w * 0.38}" y="${h * 0.85}" width="${w * 0.24}" height="${w * 0.24}" rx="8" fill="#fff"/>`,
  )

const storeButton = (label: string, mark: string) =>
  svg(
    572,
    242,
    `<rect x="4" y="4" width="564" height="234" rx="117" fill="#fff" stroke="${ACCENT}" stroke-width="6"/>` +
      `<g transform="translate(70 73) scale(4)" fill="none" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${mark}</g>` +
      `<text x="350" y="140" font-size="56" font-weight="bold" text-anchor="middle" fill="${ACCENT}" ${FONT}>${label}</text>`,
  )

export async function drawEarningsImages(draw: Draw): Promise<void> {
  // Personal centre
  await draw(header(750, 440, '#ffe3d6', '#fbb79d'), 'user-header.png', 750, 440)
  await draw(
    svg(200, 200, `<rect width="200" height="200" rx="100" fill="#e6e8ee"/><circle cx="100" cy="80" r="38" fill="#b9bdc8"/><path d="M34 172c8-38 34-58 66-58s58 20 66 58" fill="#b9bdc8"/>`),
    'avatar-default.png',
    200,
  )
  await draw(icon('<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-2.9 1.2V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-2.9-1.2l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1A1.7 1.7 0 0 0 3 14H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.2-2.9l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1A1.7 1.7 0 0 0 10 3V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 2.9 1.2l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1A1.7 1.7 0 0 0 21 10h0a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>', '#333'), 'icon-setting.png', 96)
  await draw(
    svg(96, 96, `<rect width="96" height="96" rx="48" fill="${DARK}"/><path d="M22 62 18 32l18 14 12-20 12 20 18-14-4 30z" fill="${GOLD}"/><rect x="22" y="66" width="52" height="8" rx="3" fill="${GOLD}"/>`),
    'vip-mark.png',
    96,
  )
  await draw(icon('<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>', GOLD, 64), 'lock-gold.png', 64)
  await draw(icon('<path d="m9 5 7 7-7 7"/>', '#b5b5b5', 48), 'arrow-right.png', 48)
  await draw(icon('<path d="m9 5 7 7-7 7"/>', GOLD, 48), 'arrow-gold.png', 48)
  const entries: [string, string, string, string][] = [
    ['entry-mentor.png', glyph.headset, '#ff9a7a', '#ea6460'],
    ['entry-material.png', glyph.film, '#7ab8ff', '#4a7cf0'],
    ['entry-study.png', glyph.book, '#7ee0b5', '#2fb383'],
    ['entry-contribute.png', glyph.upload, '#ffc46b', '#f39b2d'],
    ['entry-promote.png', glyph.share, '#c69bff', '#8a5cf0'],
    ['entry-collect.png', glyph.star, '#ff9fc4', '#ef5f95'],
    ['entry-customers.png', glyph.people, '#7fd6e8', '#2ea8c7'],
    ['entry-service.png', glyph.chat, '#a8b4ff', '#6170e8'],
  ]
  for (const [file, body, from, to] of entries) await draw(tile(body, from, to), file, 96)
  await draw(tile(glyph.headset, '#ffb38f', ACCENT), 'service.png', 96)
  await draw(qrPicture(), 'service-qr.png', 600)

  // Wallet
  await draw(header(750, 520, '#ff8a6b', '#e5484d'), 'wallet-header.png', 750, 520)
  await draw(heading('邀请好友 赚佣金', ACCENT), 'wallet-invite-title.png', 690, 72)
  await draw(heading('推广记录', ACCENT), 'wallet-records-title.png', 690, 72)

  // Customers
  await draw(icon('<path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1.9.4 1.8.7 2.7a2 2 0 0 1-.5 2.1L8 9.8a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.5c.9.3 1.8.6 2.7.7a2 2 0 0 1 1.7 2z"/>', '#2fb383', 72), 'call.png', 72)

  // Contributions
  await draw(badge('审核中', '#f39b2d'), 'badge-review.png', 150, 52)
  await draw(badge('未采纳', '#9aa0ab'), 'badge-rejected.png', 150, 52)
  await draw(badge('已采纳', '#2fb383'), 'badge-adopted.png', 150, 52)
  await draw(icon('<path d="M15 4 7 12l8 8"/>', '#fff', 72), 'back-white.png', 72)
  await draw(icon('<path d="M15 4 7 12l8 8"/>', '#222', 72), 'back-black.png', 72)
  await draw(
    guidePanel(554, '投稿变现，怎么玩？', ['拍摄或剪辑一段优质短视频', '写下20字以上的视频说明', '提交投稿，等待审核'], ACCENT,
      `<g transform="translate(560 300)"><rect x="-70" y="-110" width="140" height="220" rx="18" fill="${ACCENT}" opacity=".85"/><path d="M-18 -30v60l50-30z" fill="#fff"/></g>`),
    'guide-1.png', 750, 554,
  )
  await draw(
    guidePanel(342, '审核通过即获奖励', ['被采纳的视频最高奖励100元'], '#2fb383',
      `<g transform="translate(590 190)"><circle r="80" fill="#2fb383" opacity=".85"/><text y="18" font-size="56" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>￥</text></g>`),
    'guide-2.png', 750, 342,
  )
  await draw(
    guidePanel(665, '什么样的视频容易被采纳？', ['画面清晰，竖屏拍摄', '内容原创，不含水印', '时长15秒到60秒', '主题明确，适合带货或引流'], '#4a7cf0',
      `<g transform="translate(600 520)"><circle r="70" fill="#4a7cf0" opacity=".85"/><path d="m-30 0 20 22 40-44" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></g>`),
    'guide-3.png', 750, 665,
  )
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
  const hues: [string, string][] = [
    ['#ff9a7a', '#ea6460'],
    ['#7ab8ff', '#4a7cf0'],
    ['#7ee0b5', '#2fb383'],
    ['#ffc46b', '#f39b2d'],
  ]
  for (const [i, [from, to]] of hues.slice(0, 3).entries()) await draw(poster(300, 300, from, to), `promo-sample-${i + 1}.png`, 300)
  await draw(poster(600, 900, '#ff8a6b', '#c93b40'), 'promo-poster.png', 600, 900)
  for (const [i, [from, to]] of hues.entries()) await draw(poster(300, 450, from, to), `promo-poster-${i + 1}.png`, 300, 450)
  await draw(icon('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>', '#999', 48), 'mark-delete.png', 48)
  await draw(icon('<rect x="8" y="8" width="12" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h2"/>', '#999', 48), 'mark-copy.png', 48)
  await draw(icon('<path d="M12 4v12M7 11l5 5 5-5M4 20h16"/>', '#999', 48), 'mark-download.png', 48)

  // Invitation download page
  await draw(header(750, 1334, '#fff1ea', '#ffc2ad'), 'down-bg.png', 750, 1334)
  await draw(
    svg(160, 160, `<rect width="160" height="160" rx="40" fill="${ACCENT}"/><path d="M48 52h64l-64 56h64" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`),
    'logo.png', 160,
  )
  await draw(
    svg(360, 120, `<text x="0" y="84" font-size="80" font-weight="bold" fill="${DARK}" font-family="DejaVu Sans, sans-serif">Zorvane</text>`),
    'down-name.png', 360, 120,
  )
  await draw(
    svg(
      520,
      300,
      `<rect width="520" height="300" rx="30" fill="#fff" opacity=".85"/>` +
        `<text x="260" y="110" font-size="44" font-weight="bold" text-anchor="middle" fill="${ACCENT}" ${FONT}>短视频打造个人IP</text>` +
        `<text x="260" y="180" font-size="30" text-anchor="middle" fill="#555" ${FONT}>剪辑课程 · 爆款素材 · 推广变现</text>` +
        `<rect x="150" y="215" width="220" height="10" rx="5" fill="${ACCENT}" opacity=".4"/>`,
    ),
    'down-desc.png', 520, 300,
  )
  await draw(storeButton('安卓下载', '<rect x="5" y="8" width="14" height="11" rx="2"/><path d="M8 8a4 4 0 0 1 8 0M8 4 7 2M16 4l1-2M9 19v3M15 19v3"/>'), 'store-android.png', 572, 242)
  await draw(storeButton('苹果下载', '<path d="M16 3c0 2-1.6 3.5-3.4 3.5C12.5 4.6 14 3 16 3z"/><path d="M12 8c-1.5-1-5-1.2-6.4 2-1.3 3 .2 8 2.6 10 1.2 1 2.2 0 3.8 0s2.6 1 3.8 0c1-.8 2-2.5 2.5-4-2-1-2.6-3.8-.6-5.6-1.4-2-4-2-5.7-2.4z"/>'), 'store-ios.png', 572, 242)
  await draw(
    svg(
      1000,
      200,
      `<rect width="1000" height="200" rx="100" fill="#fff" opacity=".9"/><g transform="translate(60 40) scale(5)" fill="none" stroke="${ACCENT}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph.headset}</g>` +
        `<text x="580" y="90" font-size="46" font-weight="bold" text-anchor="middle" fill="${DARK}" ${FONT}>专属客服 全程指导</text>` +
        `<text x="580" y="150" font-size="32" text-anchor="middle" fill="#777" ${FONT}>下载App，添加客服微信领取礼包</text>`,
    ),
    'down-service.png', 1000, 200,
  )
}
