/** Membership level: 0 none, 1 gold, 2 platinum, 3 diamond. */
export type Role = 0 | 1 | 2 | 3

export interface BankAccount {
  BankName: string
  Bank2Name: string
  CardNo: string
  TrueName: string
}

/** The member's onboarding choices, lists of dictionary ids. */
export interface Preference {
  Industry: number[]
  Interest: number[]
  Brand: number[]
}

/** The signed-in member as `GET /Auth` answers it. Money is in fen. */
export interface Member {
  ID: number
  NickName: string
  HeadImg: string
  Phone: string
  Phone2: string
  Introduce: string
  QRCode: string
  Role: Role
  ExpireTime: string
  MonthlyCard: number
  MonthlyCardExpireTime: string
  Balance: number
  ALLBalance: number
  CreationALLBalance: number
  Bank: BankAccount | null
  Preference: Preference | null
}
