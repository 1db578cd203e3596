import { execFile } from 'node:child_process'
import sharp from 'sharp'
import { ffmpegPath } from '../../lib/ffmpeg'

/**
 * The store's `x-oss-process` parameter: "image/<op>,<k>_<v>,.../<op>,..." (resize
 * and crop, applied in order) or "video/snapshot,t_<ms>,f_<jpg|png>,w_<px>,...".
 */
export type Gravity = 'nw' | 'north' | 'ne' | 'west' | 'center' | 'east' | 'sw' | 'south' | 'se'

export type ImageOperation =
  | { op: 'resize'; w?: number; h?: number; m: 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'; limit: boolean }
  | { op: 'crop'; w?: number; h?: number; x: number; y: number; g: Gravity }

export interface Snapshot {
  t: number
  f: 'jpg' | 'png'
  w?: number
  h?: number
}

export type Processing = { kind: 'image'; operations: ImageOperation[] } | { kind: 'video'; snapshot: Snapshot }

export class ProcessingError extends Error {
  constructor(
    message: string,
    readonly code = 'InvalidArgument',
  ) {
    super(message)
  }
}

const MAX_SIDE = 4096
const GRAVITIES = new Set<Gravity>(['nw', 'north', 'ne', 'west', 'center', 'east', 'sw', 'south', 'se'])

function parameters(parts: string[], allowed: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of parts) {
    const at = part.indexOf('_')
    const name = at > 0 ? part.slice(0, at) : ''
    if (!allowed.includes(name) || name in out) throw new ProcessingError(`Unknown or repeated parameter: ${part}`)
    out[name] = part.slice(at + 1)
  }
  return out
}

function integer(value: string | undefined, name: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) throw new ProcessingError(`Bad ${name}: ${value}`)
  return Number(value)
}

export function parseProcessing(text: string): Processing {
  const [kind, ...steps] = text.split('/')
  if (kind === 'video') {
    const [name, ...parts] = (steps.length === 1 ? steps[0] : '').split(',')
    if (name !== 'snapshot') throw new ProcessingError(`Unknown video operation: ${steps.join('/')}`)
    const p = parameters(parts, ['t', 'f', 'w', 'h', 'm', 'ar'])
    if (p.f !== 'jpg' && p.f !== 'png') throw new ProcessingError('Snapshot format must be jpg or png')
    if (p.m !== undefined && p.m !== 'fast') throw new ProcessingError(`Bad snapshot mode: ${p.m}`)
    const t = integer(p.t, 't', 0, 86_400_000) ?? 0
    const w = integer(p.w, 'w', 0, MAX_SIDE) || undefined
    const h = integer(p.h, 'h', 0, MAX_SIDE) || undefined
    return { kind: 'video', snapshot: { t, f: p.f, w, h } }
  }
  if (kind !== 'image' || steps.length === 0) throw new ProcessingError(`Unknown processing: ${text}`)
  const operations = steps.map((step): ImageOperation => {
    const [name, ...parts] = step.split(',')
    if (name === 'resize') {
      const p = parameters(parts, ['w', 'h', 'm', 'limit'])
      const m = (p.m ?? 'lfit') as 'lfit'
      if (!['lfit', 'mfit', 'fill', 'pad', 'fixed'].includes(m)) throw new ProcessingError(`Bad resize mode: ${m}`)
      const w = integer(p.w, 'w', 1, MAX_SIDE)
      const h = integer(p.h, 'h', 1, MAX_SIDE)
      if (w === undefined && h === undefined) throw new ProcessingError('Resize needs w or h')
      if (m !== 'lfit' && m !== 'mfit' && (w === undefined || h === undefined)) throw new ProcessingError(`Resize mode ${m} needs w and h`)
      if (p.limit !== undefined && p.limit !== '0' && p.limit !== '1') throw new ProcessingError(`Bad limit: ${p.limit}`)
      return { op: 'resize', w, h, m, limit: p.limit !== '0' }
    }
    if (name === 'crop') {
      const p = parameters(parts, ['w', 'h', 'x', 'y', 'g'])
      const g = (p.g ?? 'nw') as Gravity
      if (!GRAVITIES.has(g)) throw new ProcessingError(`Bad gravity: ${g}`)
      return {
        op: 'crop',
        w: integer(p.w, 'w', 1, MAX_SIDE * 4),
        h: integer(p.h, 'h', 1, MAX_SIDE * 4),
        x: integer(p.x, 'x', 0, MAX_SIDE * 4) ?? 0,
        y: integer(p.y, 'y', 0, MAX_SIDE * 4) ?? 0,
        g,
      }
    }
    throw new ProcessingError(`Unknown image operation: ${name}`)
  })
  return { kind: 'image', operations }
}

/** Left and top of a w × h area placed by gravity and offset inside a W × H picture. */
export function cropOrigin(g: Gravity, W: number, H: number, w: number, h: number, x: number, y: number) {
  const column = g.endsWith('w') || g === 'west' ? 0 : g.endsWith('e') || g === 'east' ? 2 : 1
  const row = g.startsWith('n') ? 0 : g.startsWith('s') ? 2 : 1
  const left = column === 0 ? x : column === 2 ? W - w - x : Math.floor((W - w) / 2) + x
  const top = row === 0 ? y : row === 2 ? H - h - y : Math.floor((H - h) / 2) + y
  return { left: Math.max(0, left), top: Math.max(0, top) }
}

export interface Processed {
  data: Buffer
  type: string
}

const TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

async function processImage(file: string, operations: ImageOperation[]): Promise<Processed> {
  let input: Buffer | string = file
  let format = ''
  for (const operation of operations) {
    const image: sharp.Sharp = sharp(input, { failOn: 'error' })
    const meta = await image.metadata().catch(() => {
      throw new ProcessingError('The object is not a picture.', 'BadRequest')
    })
    const W = meta.width ?? 0
    const H = meta.height ?? 0
    format ||= meta.format ?? 'jpeg'
    if (operation.op === 'resize') {
      const { w, h, m, limit } = operation
      const fit = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' } as const
      image.resize({ width: w, height: h, fit: fit[m], withoutEnlargement: limit, background: '#ffffff' })
    } else {
      const w = Math.min(operation.w ?? W, W)
      const h = Math.min(operation.h ?? H, H)
      const { left, top } = cropOrigin(operation.g, W, H, w, h, operation.x, operation.y)
      if (left >= W || top >= H) throw new ProcessingError('The crop area lies outside the picture.')
      image.extract({ left, top, width: Math.min(w, W - left), height: Math.min(h, H - top) })
    }
    input = await image.toBuffer()
  }
  const type = TYPES[format] ?? 'image/jpeg'
  const data = TYPES[format] ? (input as Buffer) : await sharp(input).jpeg().toBuffer()
  return { data, type }
}

function runFfmpeg(args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegPath(), args, { encoding: 'buffer', maxBuffer: 32 * 1024 * 1024, timeout: 30_000 }, (error, stdout) => {
      if (error) reject(error)
      else resolve(stdout)
    })
  })
}

async function snapshot(file: string, { t, f, w, h }: Snapshot): Promise<Processed> {
  const output = ['-frames:v', '1', '-f', 'image2', '-c:v', 'png', 'pipe:1']
  const at = (seek: string[]) => runFfmpeg(['-v', 'error', ...seek, '-i', file, ...output])
  let frame: Buffer
  try {
    frame = await at(['-ss', (t / 1000).toFixed(3)])
    // A time past the end gives the last frame, as the store does.
    if (frame.length === 0) frame = await at(['-sseof', '-1'])
    if (frame.length === 0) throw new Error('no frame')
  } catch {
    throw new ProcessingError('The object is not a video the store can read.', 'BadRequest')
  }
  // The store takes w in [0, video width] and h in [0, video height]; 0 or none keeps the video's own size.
  const { width = 0, height = 0 } = await sharp(frame).metadata()
  if (w && w > width) throw new ProcessingError(`The w parameter ${w} is wider than the video (${width}).`)
  if (h && h > height) throw new ProcessingError(`The h parameter ${h} is higher than the video (${height}).`)
  // Both sides stretch to w × h; one side keeps the video's proportions.
  const image = w || h ? sharp(frame).resize({ width: w, height: h, fit: w && h ? 'fill' : 'inside' }) : sharp(frame)
  return f === 'jpg' ? { data: await image.jpeg().toBuffer(), type: 'image/jpeg' } : { data: await image.png().toBuffer(), type: 'image/png' }
}

export function runProcessing(file: string, processing: Processing): Promise<Processed> {
  return processing.kind === 'image' ? processImage(file, processing.operations) : snapshot(file, processing.snapshot)
}
