/*
 * Creates the orders table with its link to member, then its indexes. An order starts with Paid at
 * 0, and TransactionID and PaidTime may stay null until a payment supplies them.
 */
import type { Kysely } from 'kysely'
import { withId, type MigrationContext, type Step } from './step'

/** Membership orders and their payment. */
export const orders: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    await withId(db.schema.createTable('orders'), ctx)
      .addColumn('MemberID', 'integer', (c) => c.notNull().references('member.ID'))
      .addColumn('Product', 'text', (c) => c.notNull())
      .addColumn('Price', 'integer', (c) => c.notNull())
      .addColumn('Remark', 'text', (c) => c.notNull())
      .addColumn('OutTradeNo', 'text', (c) => c.notNull())
      .addColumn('Paid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('TransactionID', 'text')
      .addColumn('CreateTime', 'text', (c) => c.notNull())
      .addColumn('PaidTime', 'text')
      .execute()
    // Unique, so an OutTradeNo leads to at most one order.
    await db.schema.createIndex('orders_trade_no').unique().on('orders').column('OutTradeNo').execute()
    // Equal MemberID values are ordered by ID, so one member's orders can be paged without a sort.
    await db.schema.createIndex('orders_member').on('orders').columns(['MemberID', 'ID']).execute()
  },
}
