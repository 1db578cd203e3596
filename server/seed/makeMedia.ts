import os from 'node:os'
import path from 'node:path'
import { makeClip } from '@zorvane/demo/clip'
import { writePicture } from '@zorvane/demo/svg'
import { bannerArt, brandArt, courseIcons, entryArt } from './demoArt'
import { CLIP, courseScenes, materialScenes } from './demoClips'
import { banner, brandLogo, caseCover, casePictures, courseCover, courseHeader, entryTile } from './demoPictures'
import type { Manifest } from './manifest'

/**
 * The drawing of the demo media from the demo manifest: dictionary icons, brand
 * logos, banners, course and case pictures, and short captioned clips. Loaded
 * only when they must be drawn (see demoMedia.ts): it needs the drawing tools,
 * which a production install leaves out.
 */

type Job = { file: string; make: (target: string) => Promise<void> }

function need<T>(table: Record<string, T>, key: string | undefined, what: string): T {
  const found = key === undefined ? undefined : table[key]
  if (!found) throw new Error(`demo media: no artwork for ${what} ${key}`)
  return found
}

/** Every media file the manifest names, with how to draw it. */
function jobsOf(manifest: Manifest): Job[] {
  const jobs = new Map<string, Job['make']>()
  const add = (file: string | undefined, make: Job['make']) => {
    if (file && !jobs.has(file)) jobs.set(file, make)
  }
  const d = manifest.dictionaries ?? {}
  const names = new Map<string, string>()
  for (const e of [...(d.Industry ?? []), ...(d.Interest ?? [])]) {
    if (e.key) names.set(e.key, e.Name)
    add(e.Icon, (f) => writePicture(f, entryTile(need(entryArt, e.key, 'entry'))))
  }
  for (const e of d.Brand ?? []) {
    if (e.key) names.set(e.key, e.Name)
    add(e.Icon, (f) => writePicture(f, brandLogo(need(brandArt, e.key, 'brand'), e.Name.slice(0, 2))))
  }
  for (const files of Object.values(manifest.banners ?? {})) {
    for (const file of files) add(file, (f) => writePicture(f, banner(need(bannerArt, file, 'banner'), 828, file.startsWith('course') ? 331 : 360), 'jpg', 86))
  }
  for (const [i, course] of (manifest.courses ?? []).entries()) {
    const glyph = courseIcons[i % courseIcons.length]
    add(course.Cover, (f) => writePicture(f, courseCover(course, glyph, i), 'jpg', 84))
    add(course.CoverBG, (f) => writePicture(f, courseHeader(course, glyph, i), 'jpg', 84))
    for (const lesson of course.lessons ?? []) add(lesson.Video, (f) => makeClip(f, courseScenes(course, glyph), CLIP))
  }
  const sceneOfBrand = new Map<string, number>()
  for (const m of manifest.materials ?? []) {
    const art = need(brandArt, m.Brand, 'brand')
    const n = sceneOfBrand.get(m.Brand!) ?? 0
    sceneOfBrand.set(m.Brand!, n + 1)
    const brand = { Name: names.get(m.Brand!) ?? '', art, scene: art.scenes[n % art.scenes.length] }
    const interest = m.Interest ? { Name: names.get(m.Interest) ?? '', art: need(entryArt, m.Interest, 'interest') } : undefined
    add(m.Video, (f) => makeClip(f, materialScenes(m, brand, interest), CLIP))
  }
  const industryKey = new Map((d.Industry ?? []).map((e) => [e.Name, e.key]))
  for (const a of manifest.articles ?? []) {
    const art = need(entryArt, industryKey.get(a.IndustryName ?? ''), 'industry')
    add(a.Cover, (f) => writePicture(f, caseCover(a, art.colors, art.icon), 'jpg', 90))
    const pictures = casePictures(a, art.colors, art.icon)
    for (const [k, file] of (a.Imgs ?? []).entries()) add(file, (f) => writePicture(f, pictures[k % pictures.length], 'jpg', 80))
  }
  return [...jobs].map(([file, make]) => ({ file, make }))
}

/** Runs the jobs side by side, one a core (an ffmpeg encodes on one thread). */
async function runAll(jobs: Job[], dir: string) {
  const width = Math.max(2, Math.min(12, os.availableParallelism() - 1))
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++]
        await job.make(path.join(dir, job.file))
      }
    }),
  )
}

/** Draws every media file the manifest names into the folder. */
export async function makeDemoMedia(dir: string, manifest: Manifest): Promise<void> {
  await runAll(jobsOf(manifest), dir)
}
