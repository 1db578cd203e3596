import Type, { type Static } from 'typebox'
import { Day } from './parts'

/** The longest range the dashboard reads. */
export const DASHBOARD_MAX_DAYS = 366

/** The days `From` to `To` (both included, on the members' calendar), or else the last `Days` days up to today. */
export const DashboardQuery = Type.Object({
  Days: Type.Optional(Type.Integer({ minimum: 1, maximum: DASHBOARD_MAX_DAYS, default: 30 })),
  From: Type.Optional(Day()),
  To: Type.Optional(Day()),
})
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

/** A range's figures added up; money in fen. */
export const PeriodFigures = Type.Omit(DayFigures, ['Day'])
export type PeriodFigures = Static<typeof PeriodFigures>

export const ProductDay = Type.Object({ Day: Type.String(), Product: Type.String(), Orders: Type.Integer(), Revenue: Type.Integer() })
export type ProductDay = Static<typeof ProductDay>

export const Dashboard = Type.Object({
  From: Type.String(),
  To: Type.String(),
  /** When the figures were read, on the display clock. */
  ReadTime: Type.String(),
  Totals: PeriodFigures,
  /** The same figures over the range of the same length just before. */
  Previous: PeriodFigures,
  /** Every day of the range, oldest first, days without activity included. */
  Days: Type.Array(DayFigures),
  /** Paid orders and revenue per day and product, for the days that had any. */
  ByProduct: Type.Array(ProductDay),
  Products: Type.Array(Type.Object({ Code: Type.String(), Name: Type.String() })),
  Pending: Type.Object({ Contributions: Type.Integer(), Withdrawals: Type.Integer(), WithdrawalAmount: Type.Integer() }),
})
export type Dashboard = Static<typeof Dashboard>
