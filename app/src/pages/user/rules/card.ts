import type { CardUpdate, Member } from '@zorvane/contract'

/** A card picture larger than this is refused before its upload, with CARD_PICTURE_TOO_LARGE. */
export const CARD_PICTURE_MAX_BYTES = 1_048_576
export const CARD_PICTURE_TOO_LARGE = '图片不能超过1M'

export const digitsOnly = (text: string) => text.replace(/\D/g, '')

/**
 * The body of PUT /Member, fields in their order. `HeadImg` is there only when
 * a new card picture was uploaded during this visit.
 */
export function cardUpdate(working: Partial<Pick<Member, 'Phone2' | 'QRCode' | 'Introduce' | 'NickName'>>, newHeadImg: string): CardUpdate {
  return {
    ...(newHeadImg && { HeadImg: newHeadImg }),
    Phone2: working.Phone2 ?? '',
    QRCode: working.QRCode ?? '',
    Introduce: working.Introduce ?? '',
    NickName: working.NickName ?? '',
  }
}
