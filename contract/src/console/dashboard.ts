import Type, { type Static } from 'typebox'

export const DashboardQuery = Type.Object({ Days: Type.Optional(Type.Integer({ minimum: 1, maximum: 366, default: 30 })) })
export type DashboardQuery = Static<typeof DashboardQuery>

/** One day's figures; money in fen. */
export const DayFigures = Type.Object({
  Day: Type.String(),
  NewMembers: Type.Integer(),
  PaidOrders: Type.Integer(),
  Revenue: Type.Integer(),
  Refunds: Type.Integer(),
  RefundAmount: Type.Integer(),
  WithdrawalsPaid: Type.Integer(),
  WithdrawnAmount: Type.Integer(),
})
export type DayFigures = Static<typeof DayFigures>

export const ProductDay = Type.Object({ Day: Type.String(), Product: Type.String(), Orders: Type.Integer(), Revenue: Type.Integer() })
export type ProductDay = Static<typeof ProductDay>

export const Dashboard = Type.Object({
  /** Every day of the range, oldest first, days without activity included. */
  Days: Type.Array(DayFigures),
  /** Paid orders and revenue per day and product, for the days that had any. */
  ByProduct: Type.Array(ProductDay),
  Products: Type.Array(Type.Object({ Code: Type.String(), Name: Type.String() })),
  Pending: Type.Object({ Contributions: Type.Integer(), Withdrawals: Type.Integer(), WithdrawalAmount: Type.Integer() }),
})
export type Dashboard = Static<typeof Dashboard>
