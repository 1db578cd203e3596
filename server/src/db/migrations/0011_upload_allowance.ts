import type { Kysely } from 'kysely'
import type { Step } from './step'

/** What each member has used of the upload allowance, per hour (policies) and per day (bytes). */
export const uploadAllowance: Step = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('upload_use')
      .addColumn('MemberID', 'integer', (c) => c.notNull().references('member.ID'))
      .addColumn('Kind', 'text', (c) => c.notNull())
      .addColumn('Period', 'text', (c) => c.notNull())
      .addColumn('Used', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('upload_use_pk', ['MemberID', 'Kind', 'Period'])
      .execute()
  },
}
