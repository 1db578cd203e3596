import { execFileSync } from 'node:child_process'
import { ffmpegPath } from '../src/lib/ffmpeg'

/**
 * A test-pattern clip: busy frames (stills of it are of a real size) made fast.
 * `keyFrames: false` gives one key frame only, so that a still deep into it
 * decodes every frame before it.
 */
export function patternClip(file: string, { width, height, seconds, keyFrames = true }: { width: number; height: number; seconds: number; keyFrames?: boolean }) {
  execFileSync(ffmpegPath(), [
    '-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:r=25`, '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'ultrafast', ...(keyFrames ? [] : ['-g', '100000']), '-pix_fmt', 'yuv420p', file,
  ])
}
