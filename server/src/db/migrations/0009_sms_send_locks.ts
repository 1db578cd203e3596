import type { Kysely } from 'kysely'
import type { Step } from './step'

/** The rows that SMS sends for one phone or one client address take turns on. */
export const smsSendLocks: Step = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('sms_send_lock')
      .addColumn('Key', 'text', (c) => c.primaryKey())
      .addColumn('TakenAt', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sms_send_lock_taken').on('sms_send_lock').column('TakenAt').execute()
  },
}
