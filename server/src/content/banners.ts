import type { Banner } from '@zorvane/contract'
import type { Db } from '../db'

export type BannerPlace = 'Home' | 'Curriculum'

export function bannersOf(db: Db, place: BannerPlace): Promise<Banner[]> {
  return db.selectFrom('banner').select('Img').where('Place', '=', place).where('Hidden', '=', 0).orderBy('Sort').orderBy('ID').execute()
}
