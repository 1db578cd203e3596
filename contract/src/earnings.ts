import type { BankAccount } from './member'

/** One row of the member's balance records. Money is in fen. */
export interface BalanceEntry {
  ID: number
  /** "待结算账户" marks an entry of the pending-settlement account. */
  BalanceTypeName: string
  Remark: string
  /** The member the entry was caused by; null when no member caused it. */
  CreateName: { ID: number; NickName: string } | null
  CreateTime: string
  UpMoney: number
  AfterMoney: number
}

/** A member this member invited. */
export interface Customer {
  ID: number
  logo: string
  NickName: string
  LastLoginTime: string
  Phone: string
}

/** Review state of a contribution: 0 under review, 1 not adopted, 2 adopted. */
export type ContributionState = 0 | 1 | 2

export interface Contribution {
  ID: number
  Title: string
  Details: string
  VideoUrl: string
  State: ContributionState
  /** Reward in fen, 0 until adopted. */
  Price: number
  /** Why it was not adopted, as the reviewer wrote it; empty otherwise. */
  Note?: string
  CreateTime: string
}

export interface NewContribution {
  Title: string
  Details: string
  VideoUrl: string
}

export interface WithdrawalRequest {
  /** Whole fen. */
  Amount: number
  TrueName: string
  /** The bank card number the money is paid to. */
  AliAccount: string
}

/** The body of PUT /Member/Bank. */
export type BankRequest = Pick<BankAccount, 'Bank2Name' | 'BankName' | 'CardNo' | 'TrueName'>

/** The body of PUT /Member: the business card. `HeadImg` only when a new picture was uploaded. */
export interface CardUpdate {
  HeadImg?: string
  Phone2: string
  QRCode: string
  Introduce: string
  NickName: string
}

/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAWAL_FEN = 10000
/** A contribution's description must have at least this many characters. */
export const MIN_CONTRIBUTION_DETAILS = 20
