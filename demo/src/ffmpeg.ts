import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'

let found: string | undefined

/**
 * The ffmpeg the drawing tools encode clips with: `FFMPEG_PATH`, else the one on PATH, else the
 * binary that @ffmpeg-installer/ffmpeg ships (old, but enough for the still scenes drawn here).
 */
export function toolFfmpeg(): string {
  if (found) return found
  if (process.env.FFMPEG_PATH) return (found = process.env.FFMPEG_PATH)
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    found = 'ffmpeg'
  } catch {
    found = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path
  }
  return found
}
