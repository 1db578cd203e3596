import type { CardUpdate, Member } from '@zorvane/contract'

/** The card picture's picker refuses pictures larger than this. */
export const CARD_PICTURE_MAX_BYTES = 1_048_576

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
