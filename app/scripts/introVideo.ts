import fs from 'node:fs'
import path from 'node:path'
import { makeVideo } from '../../server/seed/makeMedia'

/** The intro video of the home screen: eight seconds of our own moving pattern. */
export function makeIntroVideo(out: string): void {
  const file = path.join(out, 'video.mp4')
  if (fs.existsSync(file)) return
  makeVideo(file, 'mandelbrot=s=720x312:r=25:start_scale=2.5', 8)
}
