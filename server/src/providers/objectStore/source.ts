import sharp from 'sharp'
import { probeVideo, type FfmpegRun } from '../../lib/ffmpeg'
import { mediaTypeOf } from './mediaType'

/** What processing needs to know of a stored file. */
export type SourceInfo =
  | { kind: 'image'; width: number; height: number }
  | { kind: 'video'; width: number; height: number; durationMs: number }
  | { kind: 'other' }

/** A stored file's sizes, from its header (pictures) or ffmpeg's description of it (videos). */
export async function readSource(file: string, run: FfmpegRun): Promise<SourceInfo> {
  const type = mediaTypeOf(file)
  if (type.startsWith('video/')) {
    const video = await probeVideo(file, run)
    return video ? { kind: 'video', ...video } : { kind: 'other' }
  }
  if (type.startsWith('image/')) {
    const meta = await sharp(file).metadata().catch(() => null)
    if (!meta?.width || !meta.height) return { kind: 'other' }
    return { kind: 'image', width: meta.width, height: meta.height }
  }
  return { kind: 'other' }
}

/** The latest readings, by file and version; older ones are dropped past `limit`. */
export class SourceMemo {
  private readonly known = new Map<string, SourceInfo>()

  constructor(private readonly limit = 2000) {}

  get(id: string): SourceInfo | undefined {
    return this.known.get(id)
  }

  set(id: string, info: SourceInfo): void {
    this.known.delete(id)
    this.known.set(id, info)
    if (this.known.size > this.limit) this.known.delete(this.known.keys().next().value!)
  }
}
