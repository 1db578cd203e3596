/*
 * The onboarding screens collect choices as texts of ids, each followed by ","
 * ("3,5,9,"), and cut them into the lists the server keeps.
 */

/** Interests: the entries at positions 4 to 7 (from 1) are dropped, as far as they exist. */
export function interestList(text: string): string[] {
  const list = text.split(',')
  list.splice(3, 4)
  return list
}

/** Industry and brand: the entries at positions 2 and 3 are dropped, which leaves the first. */
export function singleList(text: string): string[] {
  const list = text.split(',')
  list.splice(1, 2)
  return list
}

/** The text of a list of ids: each followed by ",". */
export const idsText = (ids: (string | number)[]) => ids.map((id) => `${id},`).join('')
