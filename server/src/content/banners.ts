import type { Banner } from '@zorvane/contract'
import type { Db } from '../db'
import { now } from '../lib/time'

export type BannerPlace = 'Home' | 'Curriculum'

/** The banners a place shows now: not hidden, and within their time where they have one. */
export function bannersOf(db: Db, place: BannerPlace): Promise<Banner[]> {
  const at = now()
  return db
    .selectFrom('banner')
    .select('Img')
    .where('Place', '=', place)
    .where('Hidden', '=', 0)
    .where((eb) => eb.or([eb('StartTime', 'is', null), eb('StartTime', '<=', at)]))
    .where((eb) => eb.or([eb('EndTime', 'is', null), eb('EndTime', '>', at)]))
    .orderBy('Sort')
    .orderBy('ID')
    .execute()
}
