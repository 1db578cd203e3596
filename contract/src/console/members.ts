import Type, { type Static } from 'typebox'
import { ORDER_STATES } from './orders'
import { DateTime, filled, integerEnum, Page, paging, sorting, textEnum } from './parts'

/** `ID` is the order they joined in. */
export const MEMBER_SORTS = ['ID', 'NickName', 'Balance', 'LastLoginTime'] as const

export const MemberQuery = Type.Object({
  /** A member id, the start or the end of the phone (its last four digits), or any part of the nickname. */
  q: Type.Optional(Type.String({ maxLength: 40 })),
  ...sorting(MEMBER_SORTS),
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
    /** Paid orders not refunded, and the fen paid for them. */
    PaidOrders: Type.Integer(),
    PaidAmount: Type.Integer(),
    /** Orders refunded, and the fen given back. */
    RefundedOrders: Type.Integer(),
    RefundedAmount: Type.Integer(),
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
  State: textEnum(ORDER_STATES),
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

/** The sort orders of a member's lists, by list. */
export const MEMBER_LIST_SORTS = {
  orders: ['CreateTime', 'Price'],
  entries: ['CreateTime', 'UpMoney'],
  customers: ['CreateTime', 'LastLoginTime'],
  withdrawals: ['CreateTime', 'Amount'],
  contributions: ['CreateTime', 'Price'],
} as const
const memberList = <K extends keyof typeof MEMBER_LIST_SORTS>(list: K) => Type.Object({ ...sorting(MEMBER_LIST_SORTS[list]), ...paging })
export const MemberOrderQuery = memberList('orders')
export const MemberEntryQuery = memberList('entries')
export const MemberCustomerQuery = memberList('customers')
export const MemberWithdrawalQuery = memberList('withdrawals')
export const MemberContributionQuery = memberList('contributions')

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
