import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Manifest } from './manifest'

/**
 * The demo media are drawn into the demo media folder once (by the server's build, or the first
 * seed) and kept there; a stamp of the manifest and of the drawing code tells when they are out of
 * date and must be made again. The drawing itself is loaded only then, so that a production
 * install, which has the drawn media but not the drawing tools, seeds without them.
 */

const STAMP = '.stamp'
/** The code that draws the demo media: this folder's demo files and the demo workspace's art. */
const DRAWING = [
  { dir: import.meta.dirname, name: /^(demo\w*|makeMedia)\.ts$/ },
  { dir: path.resolve(import.meta.dirname, '../../demo/src'), name: /^(?!.*\.test\.ts$).*\.ts$/ },
]

/** A digest of what the media are made from: the manifest and the source files that draw them. */
function stampOf(manifest: Manifest): string {
  const hash = crypto.createHash('sha256').update(JSON.stringify(manifest))
  const sources = DRAWING.flatMap(({ dir, name }) => fs.readdirSync(dir).filter((n) => name.test(n)).map((n) => path.join(dir, n)))
  for (const file of sources.sort()) hash.update(path.basename(file)).update(fs.readFileSync(file))
  return hash.digest('hex')
}

async function drawing() {
  try {
    return await import('./makeMedia')
  } catch (error) {
    throw new Error(
      'The demo media are not drawn yet, and this install has no drawing tools (the dev dependencies): ' +
        'draw them with `npm run build` on a full install and copy them along, or set SEED_ON_START=false',
      { cause: error },
    )
  }
}

const isCurrent = (dir: string, stamp: string) => {
  const file = path.join(dir, STAMP)
  return fs.existsSync(file) && fs.readFileSync(file, 'utf8') === stamp
}

/**
 * Makes sure the folder holds the manifest's media as the current drawing code draws them. They
 * are drawn into a folder of their own and moved into place whole, so that a seed running at the
 * same time (or after an interrupted drawing) never reads a half-made set.
 */
export async function ensureDemoMedia(dir: string, manifest: Manifest): Promise<void> {
  const stamp = stampOf(manifest)
  if (isCurrent(dir, stamp)) return
  const { makeDemoMedia } = await drawing()
  const work = `${dir}.${process.pid}.tmp`
  fs.rmSync(work, { recursive: true, force: true })
  fs.mkdirSync(work, { recursive: true })
  try {
    await makeDemoMedia(work, manifest)
    fs.writeFileSync(path.join(work, STAMP), stamp)
    // Another process may have finished the same drawing first; its media are as good.
    if (isCurrent(dir, stamp)) return
    fs.rmSync(dir, { recursive: true, force: true })
    fs.renameSync(work, dir)
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}
