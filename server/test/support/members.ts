import crypto from 'node:crypto'
import type { Preference } from '@zorvane/contract'
import type { Db } from '../../src/db'
import { createMember, type MemberRow, type NewMember } from '../../src/members'
import { issueToken } from '../../src/tokens'
import { addDays, storedTime } from '../../src/lib/time'

export interface TestMemberOptions extends Partial<NewMember> {
  /** Level held for a year from now. */
  level?: 0 | 1 | 2 | 3
  /** Monthly card held for a month from now. */
  monthlyCard?: boolean
  preference?: Preference | null
}

/** A member with a ready bearer token, for tests and for trying the app by hand. */
export async function createTestMember(
  db: Db,
  { level = 0, monthlyCard = false, preference = null, ...fields }: TestMemberOptions = {},
): Promise<{ member: MemberRow; token: string }> {
  // Random, so that test workers in separate processes do not pick the same number.
  const phone = fields.Phone ?? `19${String(crypto.randomInt(0, 1e9)).padStart(9, '0')}`
  const member = await createMember(db, {
    ...fields,
    Phone: phone,
    Role: level,
    ExpireTime: level > 0 ? storedTime(addDays(new Date(), 365)) : null,
    MonthlyCardExpireTime: monthlyCard ? storedTime(addDays(new Date(), 30)) : null,
    Preference: preference ? JSON.stringify(preference) : null,
  })
  const { Token } = await issueToken(db, member.ID, 30)
  return { member, token: Token }
}
