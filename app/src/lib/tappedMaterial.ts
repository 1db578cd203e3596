import type { Material } from '@zorvane/contract'

let tapped: Material | null = null

/** The row of the material card tapped last, kept in memory for the feed it opens. */
export function handOverMaterial(row: Material) {
  tapped = row
}

/** The row handed over for that material id, once; null when there is none (the feed reloaded, or opened another way). */
export function takeHandedMaterial(id: number | string): Material | null {
  const row = tapped
  tapped = null
  return row && String(row.ID) === String(id) ? row : null
}
