/**
 * Short video clips made of still scenes: each scene drifts slowly (a gentle
 * pan) and dips through black into the next. Scenes are SVG drawings rendered by sharp, so
 * the ffmpeg it runs needs no fonts or text filters.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { toolFfmpeg } from './ffmpeg'

const run = promisify(execFile)

/** How much larger than the clip a scene is drawn, for its drift. */
const MARGIN = 1.05

export interface Scene {
  /** SVG drawing of the scene, at the clip's size. */
  drawing: string
  seconds: number
}

export interface ClipOptions {
  width: number
  height: number
  /** The dip to black between two scenes, in seconds on each side. */
  dip?: number
  fps?: number
  crf?: number
}

export async function makeClip(file: string, scenes: Scene[], { width, height, dip = 0.2, fps = 25, crf = 30 }: ClipOptions): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-clip-'))
  try {
    const inputs: string[] = []
    // Each scene is drawn a little larger than the clip, decoded once and repeated, and drifts
    // across the frame: a slow pan, alternating in direction.
    const [bigW, bigH] = [width, height].map((n) => 2 * Math.round((n * MARGIN) / 2))
    for (const [i, scene] of scenes.entries()) {
      const png = path.join(work, `scene-${i}.png`)
      await sharp(Buffer.from(scene.drawing)).resize(bigW, bigH).png({ compressionLevel: 1 }).toFile(png)
      inputs.push('-i', png)
    }
    const last = scenes.length - 1
    const parts = scenes.map((scene, i) => {
      const along = i % 2 === 0 ? `t/${scene.seconds}` : `(1-t/${scene.seconds})`
      const frames = Math.round(scene.seconds * fps)
      const dips = [i > 0 ? `fade=t=in:d=${dip}` : '', i < last ? `fade=t=out:st=${scene.seconds - dip}:d=${dip}` : ''].filter(Boolean)
      return `[${i}]` + [`format=yuv420p`, `loop=loop=${frames - 1}:size=1`, `setpts=N/${fps}/TB`, `crop=${width}:${height}:x='(iw-ow)*${along}':y='(ih-oh)*${along}'`, 'setsar=1', ...dips].join(',') + `[s${i}]`
    })
    const filter = [...parts, `${scenes.map((_, i) => `[s${i}]`).join('')}concat=n=${scenes.length}[out]`].join(';')
    const tmp = `${file}.${process.pid}.tmp.mp4`
    await run(toolFfmpeg(), ['-y', '-loglevel', 'error', ...inputs, '-filter_complex', filter, '-map', '[out]', '-r', String(fps),
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(crf), '-threads', '1', '-movflags', '+faststart', tmp])
    fs.renameSync(tmp, file)
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}
