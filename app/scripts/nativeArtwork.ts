/**
 * Draws the app icon and the start screen into the Android and iOS projects,
 * at the sizes the generated projects use. Run with `npm run artwork -w app`.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/**
 * Resolved from the script's own folder, so the result doesn't depend on where the command is run.
 */
const root = path.resolve(import.meta.dirname, '..')

/** The app's mark: a Z drawn as one stroke, on the brand's red. */
const mark = (size: number, rounded: boolean, inset = 0) => {
  // Every length is a share of the square left inside the inset, so the mark keeps its proportions
  // at any size. At 200 without inset the Z runs from 56, 58 to 144, 142 with a stroke of 18, the
  // same as logo-200.png in make-images.ts.
  const s = size
  const pad = s * inset
  const inner = s - 2 * pad
  const stroke = inner * 0.09
  const x0 = pad + inner * 0.28
  const x1 = pad + inner * 0.72
  const y0 = pad + inner * 0.29
  const y1 = pad + inner * 0.71
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0857f"/><stop offset="1" stop-color="#d9473f"/></linearGradient></defs>` +
    `<rect x="${pad}" y="${pad}" width="${inner}" height="${inner}" rx="${rounded ? inner * 0.22 : 0}" fill="url(#g)"/>` +
    `<path d="M${x0} ${y0}H${x1}L${x0} ${y1}H${x1}" fill="none" stroke="#fff" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/**
 * sharp reads a plain string as a file path, so the markup has to be passed as a Buffer.
 */
const svg = (w: number, h: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)

async function redraw(file: string, draw: (w: number, h: number) => string) {
  // The existing file supplies the size, so it must already be there.
  const { width = 0, height = 0 } = await sharp(file).metadata()
  // sharp can't write to the file it reads, and a failed render leaves the old picture in place.
  // png() is needed because the .tmp ending names no format.
  await sharp(svg(width, height, draw(width, height))).png().toFile(`${file}.tmp`)
  fs.renameSync(`${file}.tmp`, file)
}

const splash = (w: number, h: number) => {
  // The shorter side sets the size, so portrait and landscape match: 1000 by 2000 gives a mark of
  // 280 at 360, 860.
  const size = Math.min(w, h) * 0.28
  return `<rect width="${w}" height="${h}" fill="#F8F8F8"/><g transform="translate(${(w - size) / 2} ${(h - size) / 2})">${mark(size, true)}</g>`
}

const res = path.join(root, 'android/app/src/main/res')
// Each entry is read as a folder, so a loose file in res would stop the run.
for (const dir of fs.readdirSync(res)) {
  const folder = path.join(res, dir)
  for (const name of fs.readdirSync(folder)) {
    const file = path.join(folder, name)
    if (name === 'ic_launcher.png') await redraw(file, (w) => mark(w, true))
    else if (name === 'ic_launcher_round.png') await redraw(file, (w) => `<clipPath id="c"><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}"/></clipPath><g clip-path="url(#c)">${mark(w, false)}</g>`)
    // Adaptive icons show the middle 66% of the foreground layer.
    else if (name === 'ic_launcher_foreground.png') await redraw(file, (w) => mark(w, true, 0.22))
    else if (name === 'splash.png') await redraw(file, splash)
  }
}
const ios = path.join(root, 'ios/App/App/Assets.xcassets')
// Square corners, because iOS rounds app icons itself.
await redraw(path.join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), (w) => mark(w, false))
// The filter skips the asset catalogue's JSON file, which sharp can't read.
for (const name of fs.readdirSync(path.join(ios, 'Splash.imageset')).filter((n) => n.endsWith('.png'))) {
  await redraw(path.join(ios, 'Splash.imageset', name), splash)
}
console.log('app icon and start screen drawn')
