import type { Insertable, Selectable } from 'kysely'
import type { BankAccount, CardUpdate, Member, Preference, Role } from '@zorvane/contract'
import type { Db } from './db'
import type { MemberTable } from './db/schema'
import { displayTime, displayTimeZone, now } from './lib/time'

export type MemberRow = Selectable<MemberTable>

/** The columns the member record and the signed-in routes read: not the sign-in identities, the referrer or the times. */
export const SIGNED_IN_COLUMNS = [
  'ID',
  'NickName',
  'HeadImg',
  'Phone',
  'Phone2',
  'Introduce',
  'QRCode',
  'Role',
  'ExpireTime',
  'MonthlyCardExpireTime',
  'Balance',
  'ALLBalance',
  'CreationALLBalance',
  'Bank',
  'Preference',
] as const satisfies readonly (keyof MemberRow)[]

/** The member of a request's token, as every signed-in request reads it. */
export type SignedInMember = Pick<MemberRow, (typeof SIGNED_IN_COLUMNS)[number]>

function parseJson<T>(text: string | null): T | null {
  if (!text) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

interface Shown {
  member: Member
  zone: string
  /** When the record was made. */
  from: string
  /** The first end of the level or card after `from`: from then on the record reads otherwise. */
  until: string
}

/**
 * Records already made, by row: a signed-in request reuses the row the token
 * was read with (see tokens.ts), so the record is made once per row rather
 * than on every request. The record is shared and frozen.
 */
const shownByRow = new WeakMap<SignedInMember, Shown>()

const NEVER = '\uffff'

function ahead(time: string | null, at: string): string {
  return time && time > at ? time : NEVER
}

/**
 * The member as the app sees it. A level or monthly card whose end has passed
 * reads as not held, so nothing has to sweep expired rows.
 */
export function toMember(row: SignedInMember, at: string = now()): Member {
  const zone = displayTimeZone()
  const shown = shownByRow.get(row)
  if (shown && shown.from <= at && at < shown.until && shown.zone === zone) return shown.member
  const levelActive = row.Role > 0 && !!row.ExpireTime && row.ExpireTime > at
  const cardActive = !!row.MonthlyCardExpireTime && row.MonthlyCardExpireTime > at
  const member: Member = deepFreeze({
    ID: row.ID,
    NickName: row.NickName,
    HeadImg: row.HeadImg,
    Phone: row.Phone,
    Phone2: row.Phone2,
    Introduce: row.Introduce,
    QRCode: row.QRCode,
    Role: (levelActive ? row.Role : 0) as Role,
    ExpireTime: row.ExpireTime ? displayTime(row.ExpireTime) : '',
    MonthlyCard: cardActive ? 1 : 0,
    MonthlyCardExpireTime: row.MonthlyCardExpireTime ? displayTime(row.MonthlyCardExpireTime) : '',
    Balance: row.Balance,
    ALLBalance: row.ALLBalance,
    CreationALLBalance: row.CreationALLBalance,
    Bank: parseJson<BankAccount>(row.Bank),
    Preference: parseJson<Preference>(row.Preference),
  })
  const until = [ahead(row.ExpireTime, at), ahead(row.MonthlyCardExpireTime, at)].sort()[0]
  shownByRow.set(row, { member, zone, from: at, until })
  return member
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

export type NewMember = Partial<Omit<Insertable<MemberTable>, 'ID'>> & { Phone: string }

export async function createMember(db: Db, fields: NewMember): Promise<MemberRow> {
  const time = now()
  return db
    .insertInto('member')
    .values({
      NickName: fields.NickName ?? `用户${fields.Phone.slice(-4)}`,
      CreateTime: time,
      LastLoginTime: time,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('ID', '=', id).executeTakeFirst()
}

/** The member's business card; the picture stays as it is when `HeadImg` is left out. */
export async function saveCard(db: Db, id: number, card: CardUpdate): Promise<void> {
  const { HeadImg, Phone2, QRCode, Introduce, NickName } = card
  await db
    .updateTable('member')
    .set({ ...(HeadImg !== undefined && { HeadImg }), Phone2, QRCode, Introduce, NickName })
    .where('ID', '=', id)
    .execute()
}

export async function saveBank(db: Db, id: number, bank: BankAccount): Promise<void> {
  await db.updateTable('member').set({ Bank: JSON.stringify(bank) }).where('ID', '=', id).execute()
}
