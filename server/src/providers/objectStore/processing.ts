import sharp from 'sharp'
import { FfmpegStopped, runFfmpeg } from '../../lib/ffmpeg'
import type { SourceInfo } from './source'

/**
 * The store's `x-oss-process` parameter, limited to what the app asks for:
 * "image/<op>,<k>_<v>,.../<op>,..." (resize and crop, applied in order) or
 * "video/snapshot,t_<ms>,f_<jpg|png>,w_<px>,h_<px>,m_fast". Sizes never go
 * beyond the stored file's own (a video's still may not be wider or higher
 * than the video, as the real store refuses; a picture is never enlarged).
 */
export type Gravity = 'nw' | 'north' | 'ne' | 'west' | 'center' | 'east' | 'sw' | 'south' | 'se'
type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'

export type ImageOperation =
  | { op: 'resize'; w?: number; h?: number; m: ResizeMode }
  | { op: 'crop'; w?: number; h?: number; x: number; y: number; g: Gravity }

export interface Snapshot {
  t: number
  f: 'jpg' | 'png'
  /** 0: worked out from the other side (both 0: the video's own size). */
  w: number
  h: number
  /** The key frame at or before t rather than the frame at t. */
  fast: boolean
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

/** Longest parameter text, most steps and largest side a request may name. */
export const MAX_PROCESS_TEXT = 256
export const MAX_STEPS = 3
export const MAX_SIDE = 2048
const MAX_TIME_MS = 24 * 3600 * 1000
const GRAVITIES = new Set<Gravity>(['nw', 'north', 'ne', 'west', 'center', 'east', 'sw', 'south', 'se'])
const RESIZE_MODES = new Set<ResizeMode>(['lfit', 'mfit', 'fill', 'pad', 'fixed'])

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

function parseSnapshot(steps: string[]): Snapshot {
  const [name, ...parts] = (steps.length === 1 ? steps[0] : '').split(',')
  if (name !== 'snapshot') throw new ProcessingError(`Unknown video operation: ${steps.join('/')}`)
  const p = parameters(parts, ['t', 'f', 'w', 'h', 'm', 'ar'])
  if (p.f !== 'jpg' && p.f !== 'png') throw new ProcessingError('Snapshot format must be jpg or png')
  if (p.m !== undefined && p.m !== 'fast') throw new ProcessingError(`Bad snapshot mode: ${p.m}`)
  if (p.ar !== undefined && p.ar !== 'auto') throw new ProcessingError(`Bad snapshot rotation: ${p.ar}`)
  return {
    t: integer(p.t, 't', 0, MAX_TIME_MS) ?? 0,
    f: p.f,
    w: integer(p.w, 'w', 0, MAX_SIDE) ?? 0,
    h: integer(p.h, 'h', 0, MAX_SIDE) ?? 0,
    fast: p.m === 'fast',
  }
}

function parseImageStep(step: string): ImageOperation {
  const [name, ...parts] = step.split(',')
  if (name === 'resize') {
    const p = parameters(parts, ['w', 'h', 'm', 'limit'])
    const m = (p.m ?? 'lfit') as ResizeMode
    if (!RESIZE_MODES.has(m)) throw new ProcessingError(`Bad resize mode: ${m}`)
    const w = integer(p.w, 'w', 1, MAX_SIDE)
    const h = integer(p.h, 'h', 1, MAX_SIDE)
    if (w === undefined && h === undefined) throw new ProcessingError('Resize needs w or h')
    if (m !== 'lfit' && m !== 'mfit' && (w === undefined || h === undefined)) throw new ProcessingError(`Resize mode ${m} needs w and h`)
    // limit_0 would enlarge past the picture's own size.
    if (p.limit !== undefined && p.limit !== '1') throw new ProcessingError(`Bad limit: ${p.limit}`)
    return { op: 'resize', w, h, m }
  }
  if (name === 'crop') {
    const p = parameters(parts, ['w', 'h', 'x', 'y', 'g'])
    const g = (p.g ?? 'nw') as Gravity
    if (!GRAVITIES.has(g)) throw new ProcessingError(`Bad gravity: ${g}`)
    return {
      op: 'crop',
      w: integer(p.w, 'w', 1, MAX_SIDE),
      h: integer(p.h, 'h', 1, MAX_SIDE),
      x: integer(p.x, 'x', 0, MAX_SIDE) ?? 0,
      y: integer(p.y, 'y', 0, MAX_SIDE) ?? 0,
      g,
    }
  }
  throw new ProcessingError(`Unknown image operation: ${name}`)
}

/** The parameter's form and ranges, before the stored file is looked at. */
export function parseProcessing(text: string): Processing {
  if (text.length > MAX_PROCESS_TEXT) throw new ProcessingError('The process parameter is too long.')
  const [kind, ...steps] = text.split('/')
  if (kind === 'video') return { kind: 'video', snapshot: parseSnapshot(steps) }
  if (kind !== 'image' || steps.length === 0) throw new ProcessingError(`Unknown processing: ${text}`)
  if (steps.length > MAX_STEPS) throw new ProcessingError(`At most ${MAX_STEPS} steps.`)
  return { kind: 'image', operations: steps.map(parseImageStep) }
}

const atMost = (value: number | undefined, limit: number) => (value === undefined ? undefined : Math.min(value, limit))

/**
 * The processing as it applies to this file: refused when it does not suit the
 * file, and with sizes brought within the file's own, so that requests that
 * give the same result are one result (and one cache entry).
 */
export function fitToSource(processing: Processing, source: SourceInfo): Processing {
  if (processing.kind === 'video') {
    if (source.kind !== 'video') throw new ProcessingError('The object is not a video.', 'BadRequest')
    const { w, h, t } = processing.snapshot
    if (w > source.width) throw new ProcessingError(`Bad w: ${w} is wider than the video (${source.width}).`)
    if (h > source.height) throw new ProcessingError(`Bad h: ${h} is higher than the video (${source.height}).`)
    // Past the end gives the last frame, whatever the time asked for.
    return { kind: 'video', snapshot: { ...processing.snapshot, t: Math.min(t, source.durationMs) } }
  }
  if (source.kind !== 'image') throw new ProcessingError('The object is not a picture.', 'BadRequest')
  // No step makes the picture larger than the stored one, so its size bounds every step.
  const operations = processing.operations.map(
    (operation) => ({ ...operation, w: atMost(operation.w, source.width), h: atMost(operation.h, source.height) }),
  )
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

/** How one job runs: stopped when the signal fires or its time is up. */
export interface JobLimits {
  signal: AbortSignal
  timeoutMs: number
}

/** The job ran out of time. */
export class ProcessingTimeout extends Error {}

const TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }
// One thread per picture: the number of jobs at once is bounded by the queue, not multiplied by the cores.
sharp.concurrency(1)

async function processImage(file: string, operations: ImageOperation[], { signal, timeoutMs }: JobLimits): Promise<Processed> {
  const deadline = Date.now() + timeoutMs
  const seconds = () => Math.max(1, Math.ceil((deadline - Date.now()) / 1000))
  let input: Buffer | string = file
  let format = ''
  for (const operation of operations) {
    if (signal.aborted) throw signal.reason
    if (Date.now() >= deadline) throw new ProcessingTimeout()
    const image: sharp.Sharp = sharp(input, { failOn: 'error' }).timeout({ seconds: seconds() })
    const meta = await image.metadata().catch(() => {
      throw new ProcessingError('The object is not a picture.', 'BadRequest')
    })
    const W = meta.width ?? 0
    const H = meta.height ?? 0
    format ||= meta.format ?? 'jpeg'
    if (operation.op === 'resize') {
      const { w, h, m } = operation
      const fit = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' } as const
      image.resize({ width: w, height: h, fit: fit[m], withoutEnlargement: true, background: '#ffffff' })
    } else {
      const w = Math.min(operation.w ?? W, W)
      const h = Math.min(operation.h ?? H, H)
      const { left, top } = cropOrigin(operation.g, W, H, w, h, operation.x, operation.y)
      if (left >= W || top >= H) throw new ProcessingError('The crop area lies outside the picture.')
      image.extract({ left, top, width: Math.min(w, W - left), height: Math.min(h, H - top) })
    }
    input = await image.toBuffer().catch((error: Error) => {
      throw /timeout/i.test(error.message) ? new ProcessingTimeout() : error
    })
  }
  const type = TYPES[format]
  const data = type ? (input as Buffer) : await sharp(input).jpeg().toBuffer()
  return { data, type: type ?? 'image/jpeg' }
}

async function snapshot(file: string, { t, f, w, h, fast }: Snapshot, { signal, timeoutMs }: JobLimits): Promise<Processed> {
  // w and h were checked against the video's own size; 0 keeps the proportions, both stretch to w × h.
  const scale = w && h ? ['-vf', `scale=${w}:${h}`] : w ? ['-vf', `scale=${w}:-1`] : h ? ['-vf', `scale=-1:${h}`] : []
  const output = ['-frames:v', '1', ...scale, '-f', 'image2', '-c:v', f === 'jpg' ? 'mjpeg' : 'png', 'pipe:1']
  const deadline = Date.now() + timeoutMs
  const at = (seek: string[]) =>
    runFfmpeg(['-v', 'error', '-threads', '1', ...(fast ? ['-noaccurate_seek'] : []), ...seek, '-i', file, '-threads', '1', ...output], {
      signal,
      timeoutMs: Math.max(1, deadline - Date.now()),
    })
  try {
    let data = await at(['-ss', (t / 1000).toFixed(3)])
    // A time past the end gives the last frame, as the store does.
    if (data.length === 0) data = await at(['-sseof', '-1'])
    if (data.length === 0) throw new Error('no frame')
    return { data, type: f === 'jpg' ? 'image/jpeg' : 'image/png' }
  } catch (error) {
    if (error instanceof FfmpegStopped) throw error.reason === 'timeout' ? new ProcessingTimeout() : signal.reason
    throw new ProcessingError('The object is not a video the store can read.', 'BadRequest')
  }
}

export function runProcessing(file: string, processing: Processing, limits: JobLimits): Promise<Processed> {
  return processing.kind === 'image' ? processImage(file, processing.operations, limits) : snapshot(file, processing.snapshot, limits)
}
