import { seg, type Material } from '@zorvane/contract'
import { sendEarly } from '../global/request'

/** The kind of a material in the collection calls. */
export const MATERIAL_KIND = 1

/** The material feed's reads of one material: the material with its brand, and whether the member collected it. */
export const materialPath = (id: number | string) => `/Material/${seg(id)}` as const
export const collectedPath = (id: number | string) => `/Collection/Existence/${seg(id)}?Mold=${MATERIAL_KIND}` as const

/** The longest the code fetched when idle waits for the tapped material's clip to start. */
export const CLIP_HOLD_MS = 3000

let tapped: Material | null = null
let clip: Promise<void> = Promise.resolve()
let clipStarted = () => {}

/**
 * The row of the material card tapped last, kept in memory for the feed it
 * opens; the feed's first reads leave with the tap, while its screen starts,
 * and the code fetched when idle waits for its clip (see tappedClip).
 */
export function handOverMaterial(row: Material) {
  tapped = row
  clip = new Promise<void>((started) => {
    clipStarted = started
    setTimeout(started, CLIP_HOLD_MS)
  })
  for (const path of ['/Auth', materialPath(row.ID), collectedPath(row.ID)]) void sendEarly(path).catch(() => {})
}

/** The row handed over for that material id, once; null when there is none (the feed reloaded, or opened another way). */
export function takeHandedMaterial(id: number | string): Material | null {
  const row = tapped
  tapped = null
  return row && String(row.ID) === String(id) ? row : null
}

/** The feed's first clip has started: what waited for it may use the network. */
export const tappedClipStarted = () => clipStarted()

/** Settles once the tapped material's clip has started (or CLIP_HOLD_MS after the tap); at once when none was tapped. */
export const tappedClip = () => clip
