import Type, { type Static } from 'typebox'
import { integerEnum } from './schemaParts'

/** Membership level: 0 none, 1 gold, 2 platinum, 3 diamond. */
export const Role = integerEnum([0, 1, 2, 3])
export type Role = Static<typeof Role>

export const BankAccount = Type.Object({
  BankName: Type.String(),
  Bank2Name: Type.String(),
  CardNo: Type.String(),
  TrueName: Type.String(),
})
export type BankAccount = Static<typeof BankAccount>

/** The member's onboarding choices, lists of dictionary ids. */
export const Preference = Type.Object({
  Industry: Type.Array(Type.Integer()),
  Interest: Type.Array(Type.Integer()),
  Brand: Type.Array(Type.Integer()),
})
export type Preference = Static<typeof Preference>

/** The signed-in member as `GET /Auth` answers it. Money is in fen. */
export const Member = Type.Object({
  ID: Type.Integer(),
  NickName: Type.String(),
  HeadImg: Type.String(),
  Phone: Type.String(),
  Phone2: Type.String(),
  Introduce: Type.String(),
  QRCode: Type.String(),
  Role,
  ExpireTime: Type.String(),
  MonthlyCard: Type.Integer(),
  MonthlyCardExpireTime: Type.String(),
  Balance: Type.Integer(),
  ALLBalance: Type.Integer(),
  CreationALLBalance: Type.Integer(),
  Bank: Type.Union([BankAccount, Type.Null()]),
  Preference: Type.Union([Preference, Type.Null()]),
})
export type Member = Static<typeof Member>

/** One entry of `GET /Member/GetPreference`: `CategoryName` is "品牌", "行业" or an interest's group. */
export const PreferenceItem = Type.Object({ ID: Type.Integer(), Name: Type.String(), CategoryName: Type.String() })
export type PreferenceItem = Static<typeof PreferenceItem>
