/** Small pieces of SVG that our drawings share, and writing a drawing as a compact picture file. */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

export const svg = (w: number, h: number, body: string, scale = 1) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A linear gradient from the top-left corner (or from the top, when vertical) to the opposite one. */
export const gradient = (id: string, from: string, to: string, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/** Soft white circles scattered over a w × h area, the same for the same seed. */
export const bubbles = (w: number, h: number, seed: number, count = 6) =>
  Array.from({ length: count }, (_, i) => {
    const x = ((seed * 41 + i * 97) % 100) / 100
    const y = ((seed * 23 + i * 61) % 100) / 100
    const r = Math.min(w, h) * (0.18 + (i % 3) * 0.14)
    return `<circle cx="${Math.round(x * w)}" cy="${Math.round(y * h)}" r="${Math.round(r)}" fill="#fff" fill-opacity="${0.05 + (i % 2) * 0.05}"/>`
  }).join('')

export const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`

type Format = 'png' | 'jpg'

/**
 * Renders an SVG drawing to a file, written under a temporary name first so that
 * a reader never sees half a file. A PNG is written as a palette PNG or a full-colour
 * one, whichever is smaller (flat artwork quantises well, soft gradients do not);
 * JPEGs are for the photo-like demo pictures.
 */
export async function writePicture(file: string, drawing: string, format: Format = file.endsWith('.png') ? 'png' : 'jpg', quality = 82) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const image = sharp(Buffer.from(drawing))
  let data: Buffer
  if (format === 'png') {
    const [palette, full] = await Promise.all([
      image.clone().png({ palette: true, quality: 90, effort: 8, compressionLevel: 9 }).toBuffer(),
      image.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    ])
    data = palette.length <= full.length ? palette : full
  } else data = await image.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toBuffer()
  const tmp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(tmp, data)
  fs.renameSync(tmp, file)
}
