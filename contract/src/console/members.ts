import Type, { type Static } from 'typebox'
import { DateTime, filled, integerEnum, Page, paging, textEnum } from './parts'

export const MemberQuery = Type.Object({
  /** A member id, a phone number or its first digits, or the start of a nickname. */
  q: Type.Optional(Type.String({ maxLength: 40 })),
  ...paging,
})
export type MemberQuery = Static<typeof MemberQuery>

export const MemberRow = Type.Object({
  ID: Type.Integer(),
  NickName: Type.String(),
  Phone: Type.String(),
  HeadImg: Type.String(),
  /** The level held now (0 none, 1 gold, 2 platinum, 3 diamond); an ended one reads 0. */
  Role: Type.Integer(),
  ExpireTime: Type.String(),
  MonthlyCard: Type.Boolean(),
  MonthlyCardExpireTime: Type.String(),
  Balance: Type.Integer(),
  CreateTime: Type.String(),
  LastLoginTime: Type.String(),
})
export type MemberRow = Static<typeof MemberRow>
export const MemberPage = Page(MemberRow)

const Bank = Type.Union([
  Type.Object({ TrueName: Type.String(), CardNo: Type.String(), BankName: Type.String(), Bank2Name: Type.String() }),
  Type.Null(),
])

const Person = Type.Object({ ID: Type.Integer(), NickName: Type.String(), Phone: Type.String() })

export const MemberDetail = Type.Object({
  Member: Type.Object({
    ...MemberRow.properties,
    /** The level as stored, with its end, even after it ended. */
    StoredRole: Type.Integer(),
    ALLBalance: Type.Integer(),
    CreationALLBalance: Type.Integer(),
    Bank,
    Introduce: Type.String(),
    Phone2: Type.String(),
    QRCode: Type.String(),
  }),
  Referrer: Type.Union([Person, Type.Null()]),
  Totals: Type.Object({
    Customers: Type.Integer(),
    PaidOrders: Type.Integer(),
    /** Fen paid over all paid orders. */
    PaidAmount: Type.Integer(),
    /** Fen paid out to the member's card. */
    WithdrawnAmount: Type.Integer(),
    /** Fen waiting to be paid out. */
    WaitingAmount: Type.Integer(),
    Contributions: Type.Integer(),
    ActiveSessions: Type.Integer(),
  }),
})
export type MemberDetail = Static<typeof MemberDetail>

export const MemberOrder = Type.Object({
  ID: Type.Integer(),
  Product: Type.String(),
  ProductName: Type.String(),
  Price: Type.Integer(),
  OutTradeNo: Type.String(),
  Paid: Type.Boolean(),
  TransactionID: Type.Union([Type.String(), Type.Null()]),
  CreateTime: Type.String(),
  PaidTime: Type.Union([Type.String(), Type.Null()]),
})
export type MemberOrder = Static<typeof MemberOrder>

export const MemberEntry = Type.Object({
  ID: Type.Integer(),
  BalanceTypeName: Type.String(),
  Remark: Type.String(),
  UpMoney: Type.Integer(),
  AfterMoney: Type.Integer(),
  CreateID: Type.Union([Type.Integer(), Type.Null()]),
  CreateTime: Type.String(),
})
export type MemberEntry = Static<typeof MemberEntry>

export const MemberCustomer = Type.Object({ ...Person.properties, CreateTime: Type.String(), LastLoginTime: Type.String() })
export type MemberCustomer = Static<typeof MemberCustomer>

export const MemberListQuery = Type.Object(paging)

/**
 * A level or monthly card set by an operator, to a new end. `Level` is for
 * `Kind` "level" only. The reason is kept in the audit log.
 */
export const GrantRequest = Type.Object({
  Kind: textEnum(['level', 'card']),
  Level: Type.Optional(integerEnum([1, 2, 3])),
  ExpireTime: DateTime(),
  Reason: filled(200),
})
export type GrantRequest = Static<typeof GrantRequest>

export const SessionsEnded = Type.Object({ Ended: Type.Integer() })

export const LEVEL_NAMES = ['无', '黄金会员', '白金会员', '钻石会员'] as const
