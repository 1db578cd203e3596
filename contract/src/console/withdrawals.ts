import Type, { type Static } from 'typebox'
import { filled, integerEnum, Page, paging, recordId, searchText, sorting } from './parts'

export const WITHDRAWAL_SORTS = ['CreateTime', 'Amount', 'SettleTime'] as const

export const WithdrawalQuery = Type.Object({
  State: Type.Optional(integerEnum([0, 1, 2])),
  MemberID: Type.Optional(recordId()),
  /** The member: an id, the start or end of the phone, or part of the nickname. */
  q: searchText(),
  ...sorting(WITHDRAWAL_SORTS),
  ...paging,
})
export type WithdrawalQuery = Static<typeof WithdrawalQuery>

export const WithdrawalRow = Type.Object({
  ID: Type.Integer(),
  MemberID: Type.Integer(),
  NickName: Type.String(),
  Phone: Type.String(),
  /** Fen. */
  Amount: Type.Integer(),
  TrueName: Type.String(),
  CardNo: Type.String(),
  BankName: Type.String(),
  Bank2Name: Type.String(),
  /** 0 waiting, 1 paid, 2 refused. */
  State: integerEnum([0, 1, 2]),
  Note: Type.String(),
  /** The bank transfer's reference of a paid one. */
  Reference: Type.String(),
  CreateTime: Type.String(),
  SettleTime: Type.Union([Type.String(), Type.Null()]),
})
export type WithdrawalRow = Static<typeof WithdrawalRow>
export const WithdrawalPage = Type.Object({ ...Page(WithdrawalRow).properties, WaitingAmount: Type.Integer() })
export type WithdrawalPage = Static<typeof WithdrawalPage>

export const PaidRequest = Type.Object({ Reference: filled(100) })
export type PaidRequest = Static<typeof PaidRequest>

/** Several withdrawals paid in one bank transfer batch, under its reference. */
export const PaidBatchRequest = Type.Object({ IDs: Type.Array(recordId(), { minItems: 1, maxItems: 100, uniqueItems: true }), Reference: filled(100) })
export type PaidBatchRequest = Static<typeof PaidBatchRequest>
/** Each is settled on its own: those paid, and those refused with why. */
export const PaidBatchAnswer = Type.Object({ Paid: Type.Array(Type.Integer()), Failed: Type.Array(Type.Object({ ID: Type.Integer(), Remark: Type.String() })) })
export type PaidBatchAnswer = Static<typeof PaidBatchAnswer>

/** The note is written on the member's refund entry. */
export const RefuseRequest = Type.Object({ Note: filled(200) })
export type RefuseRequest = Static<typeof RefuseRequest>

export const WITHDRAWAL_STATE_NAMES = ['待打款', '已打款', '已拒绝'] as const
