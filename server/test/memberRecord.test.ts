import { describe, expect, it } from 'vitest'
import { toMember, type SignedInMember } from '../src/members'

const row = (fields: Partial<SignedInMember>): SignedInMember => ({
  ID: 1,
  NickName: '用户0001',
  HeadImg: '',
  Phone: '13900000001',
  Phone2: '',
  Introduce: '',
  QRCode: '',
  Role: 0,
  ExpireTime: null,
  MonthlyCardExpireTime: null,
  Balance: 0,
  ALLBalance: 0,
  CreationALLBalance: 0,
  Bank: null,
  Preference: null,
  ...fields,
})

describe('the member record of one row, asked for again and again', () => {
  it('reads the level and the card as held until each one ends, whatever was asked before', () => {
    const member = row({ Role: 2, ExpireTime: '2027-01-01T00:00:00.000Z', MonthlyCardExpireTime: '2026-12-01T00:00:00.000Z' })
    const seen = (at: string) => {
      const { Role, MonthlyCard } = toMember(member, at)
      return { Role, MonthlyCard }
    }
    expect([
      seen('2026-11-30T23:59:59.999Z'),
      seen('2026-12-01T00:00:00.000Z'),
      seen('2026-12-31T23:59:59.999Z'),
      seen('2027-01-01T00:00:00.000Z'),
      seen('2026-11-01T00:00:00.000Z'),
    ]).toEqual([
      { Role: 2, MonthlyCard: 1 },
      { Role: 2, MonthlyCard: 0 },
      { Role: 2, MonthlyCard: 0 },
      { Role: 0, MonthlyCard: 0 },
      { Role: 2, MonthlyCard: 1 },
    ])
  })

  it('is shared, so it cannot be changed by one reader under another', () => {
    const member = row({ Preference: '{"Industry":[1],"Interest":[],"Brand":[]}' })
    const first = toMember(member, '2026-01-01T00:00:00.000Z')
    expect(() => first.Preference!.Industry.push(2)).toThrow(TypeError)
    expect(toMember(member, '2026-01-01T00:00:01.000Z').Preference).toEqual({ Industry: [1], Interest: [], Brand: [] })
  })
})
