import { sql, type Kysely } from 'kysely'
import type { Step } from './step'

/**
 * Unpaid orders are closed once their payment window has passed, and the
 * member's open order of a product is found by an index of the open ones;
 * a refund being asked for holds its order for a while; an idempotency claim
 * is held by a lease its request renews; background jobs take turns under a
 * lease shared by every server.
 */
export const orderClosingAndLeases: Step = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('Closed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('orders').addColumn('ClosedTime', 'text').execute()
    const open = sql<boolean>`${sql.ref('Paid')} = 0 and ${sql.ref('Closed')} = 0`
    await db.schema.createIndex('orders_open').on('orders').columns(['MemberID', 'Product', 'CreateTime']).where(open).execute()
    await db.schema.createIndex('orders_open_since').on('orders').columns(['CreateTime', 'ID']).where(open).execute()

    await db.schema.alterTable('order_refund').addColumn('AskingUntil', 'text').execute()

    await db.schema.alterTable('idempotency_key').addColumn('Claim', 'text').execute()
    await db.schema.alterTable('idempotency_key').addColumn('LeaseUntil', 'text').execute()

    await db.schema
      .createTable('job_lease')
      .addColumn('Job', 'text', (c) => c.primaryKey())
      .addColumn('Holder', 'text', (c) => c.notNull())
      .addColumn('Until', 'text', (c) => c.notNull())
      .execute()
  },
}
