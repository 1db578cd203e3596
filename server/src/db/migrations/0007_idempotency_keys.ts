/*
 * Creates the idempotency_key table, where a member's key can appear once, and an index by age.
 */
import type { Kysely } from 'kysely'
import type { Step } from './step'

/** The keys the app sends with each money request, with the first answer to each. */
export const idempotencyKeys: Step = {
  async up(db: Kysely<any>) {
    // StatusCode and Reply are nullable, so a key can be stored before its answer is known.
    // MemberID is part of the primary key, so two members may use the same Key, and deleting a
    // member deletes their keys.
    await db.schema
      .createTable('idempotency_key')
      .addColumn('MemberID', 'integer', (c) => c.notNull().references('member.ID').onDelete('cascade'))
      .addColumn('Key', 'text', (c) => c.notNull())
      .addColumn('Fingerprint', 'text', (c) => c.notNull())
      .addColumn('StatusCode', 'integer')
      .addColumn('Reply', 'text')
      .addColumn('CreatedAt', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_key_pk', ['MemberID', 'Key'])
      .execute()
    await db.schema.createIndex('idempotency_key_created').on('idempotency_key').column('CreatedAt').execute()
  },
}
