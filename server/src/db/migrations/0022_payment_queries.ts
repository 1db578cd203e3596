import type { Kysely } from 'kysely'
import type { Step } from './step'

/**
 * An order remembers when WeChat Pay was asked to take its payment, and both
 * orders and refunds carry the turns of the queries that ask WeChat Pay where
 * they stand: the lease of the server asking now, and when the next
 * background query is due. Open orders from before were all offered for
 * payment as far as anyone can tell.
 */
export const paymentQueries: Step = {
  async up(db: Kysely<any>) {
    for (const column of ['PrepayTime', 'QueryLease', 'QueriedTime', 'QueryAfter']) {
      await db.schema.alterTable('orders').addColumn(column, 'text').execute()
    }
    for (const column of ['QueryLease', 'QueryAfter']) {
      await db.schema.alterTable('order_refund').addColumn(column, 'text').execute()
    }
    await db
      .updateTable('orders')
      .set((eb) => ({ PrepayTime: eb.ref('CreateTime') }))
      .where('Paid', '=', 0)
      .where('Closed', '=', 0)
      .execute()
  },
}
