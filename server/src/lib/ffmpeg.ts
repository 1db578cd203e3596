import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'

let found: string | undefined

/** ffmpeg on PATH when there is one, else the binary that @ffmpeg-installer/ffmpeg ships. */
export function ffmpegPath(): string {
  if (found) return found
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    found = 'ffmpeg'
  } catch {
    const require = createRequire(import.meta.url)
    found = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path
  }
  return found
}
