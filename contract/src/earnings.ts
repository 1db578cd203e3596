import Type, { type Static } from 'typebox'
import { MAX_CONTRIBUTION_DETAILS } from './limits'
import { integerEnum, pagingQuery, text, textEnum } from './schemaParts'

/** A withdrawal's state: 0 waiting to be paid, 1 paid, 2 refused (the money went back to the balance). */
export const WithdrawalState = integerEnum([0, 1, 2])
export type WithdrawalState = Static<typeof WithdrawalState>

/** One row of the member's balance records. Money is in fen. */
export const BalanceEntry = Type.Object({
  ID: Type.Integer(),
  /** "待结算账户" marks an entry of the pending-settlement account. */
  BalanceTypeName: Type.String(),
  Remark: Type.String(),
  CreateTime: Type.String(),
  UpMoney: Type.Integer(),
  AfterMoney: Type.Integer(),
  /** The member the entry was caused by; null when no member caused it. */
  CreateName: Type.Union([Type.Object({ ID: Type.Integer(), NickName: Type.String() }), Type.Null()]),
  /** On the entry of a withdrawal and on the entry that refunded it: where the withdrawal stands. */
  WithdrawalState: Type.Optional(WithdrawalState),
  /** The operator's note on a refused withdrawal, where there is one. */
  WithdrawalNote: Type.Optional(Type.String()),
})
export type BalanceEntry = Static<typeof BalanceEntry>

/** A member this member invited. */
export const Customer = Type.Object({
  ID: Type.Integer(),
  NickName: Type.String(),
  LastLoginTime: Type.String(),
  Phone: Type.String(),
  logo: Type.String(),
})
export type Customer = Static<typeof Customer>

/** Review state of a contribution: 0 under review, 1 not adopted, 2 adopted. */
export const ContributionState = integerEnum([0, 1, 2])
export type ContributionState = Static<typeof ContributionState>

export const Contribution = Type.Object({
  ID: Type.Integer(),
  Title: Type.String(),
  Details: Type.String(),
  VideoUrl: Type.String(),
  State: ContributionState,
  /** Reward in fen, 0 until adopted. */
  Price: Type.Integer(),
  /** Why it was not adopted, as the reviewer wrote it; only where there is one. */
  Note: Type.Optional(Type.String()),
  CreateTime: Type.String(),
})
export type Contribution = Static<typeof Contribution>

/** The member's own contributions; `State` "null" or empty lists every state. */
export const ContributionQuery = Type.Object({
  ...pagingQuery,
  /** The app sends its own id; the list is always the signed-in member's, whatever this says. */
  CreateID: Type.Optional(text(40)),
  /** The app sends it empty; the list has no title search. */
  Title: Type.Optional(text(100)),
  State: Type.Optional(textEnum(['', 'null', '0', '1', '2'])),
})
export type ContributionQuery = Static<typeof ContributionQuery>

/** The body of POST /Contribution. */
export const NewContribution = Type.Object({ Title: text(60), Details: text(MAX_CONTRIBUTION_DETAILS), VideoUrl: text(1000) })
export type NewContribution = Static<typeof NewContribution>

/** The body of POST /Withdrawal. */
export const WithdrawalRequest = Type.Object({
  /** Whole fen. */
  Amount: Type.Integer({ minimum: 1, maximum: 2_000_000_000 }),
  TrueName: text(40),
  /** The bank card number the money is paid to. */
  AliAccount: text(40),
})
export type WithdrawalRequest = Static<typeof WithdrawalRequest>

/** The body of PUT /Member/Bank. Other fields are dropped. */
export const BankRequest = Type.Object(
  { Bank2Name: text(60), BankName: text(60), CardNo: text(40), TrueName: text(40) },
  { additionalProperties: false },
)
export type BankRequest = Static<typeof BankRequest>

/** A bank card number has this many digits; spaces between them are allowed and dropped. */
export const CARD_NUMBER_DIGITS = { min: 12, max: 19 } as const

const CARD_NUMBER = new RegExp(`^\\d{${CARD_NUMBER_DIGITS.min},${CARD_NUMBER_DIGITS.max}}$`)

/** The card number as stored: the typed text without its spaces. */
export const cardNumber = (typed: string) => typed.replace(/\s+/g, '')

/** Why a bank card cannot be saved as typed, or null when it can; spaces around the texts do not count. */
export function bankRefusal(bank: BankRequest): string | null {
  if (!cardNumber(bank.CardNo) || !bank.TrueName.trim() || !bank.BankName.trim()) return '请填写银行户号、户名和银行名称'
  const { min, max } = CARD_NUMBER_DIGITS
  return CARD_NUMBER.test(cardNumber(bank.CardNo)) ? null : `银行卡号须为${min}到${max}位数字`
}

/** The body of PUT /Member: the business card. `HeadImg` only when a new picture was uploaded. Other fields are dropped. */
export const CardUpdate = Type.Object(
  {
    HeadImg: Type.Optional(text(1000)),
    Phone2: Type.String({ pattern: '^[0-9]{0,11}$' }),
    QRCode: text(1000),
    Introduce: text(20),
    NickName: text(10),
  },
  { additionalProperties: false },
)
export type CardUpdate = Static<typeof CardUpdate>
