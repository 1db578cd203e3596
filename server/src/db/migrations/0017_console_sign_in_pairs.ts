import type { Kysely } from 'kysely'
import type { Step } from './step'

/**
 * Console sign-in locks by name and client address instead of by account: a
 * stranger's wrong passwords lock that stranger out, not the operator. The
 * account's own counter and lock go.
 */
export const consoleSignInPairs: Step = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('console_sign_in_pair')
      .addColumn('Name', 'text', (c) => c.notNull())
      .addColumn('Address', 'text', (c) => c.notNull())
      .addColumn('Tries', 'integer', (c) => c.notNull())
      .addColumn('LockedUntil', 'text')
      .addColumn('LastTryAt', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('console_sign_in_pair_pk', ['Name', 'Address'])
      .execute()
    await db.schema.createIndex('console_sign_in_pair_last_try').on('console_sign_in_pair').column('LastTryAt').execute()
    await db.schema.alterTable('operator').dropColumn('FailedSignIns').execute()
    await db.schema.alterTable('operator').dropColumn('LockedUntil').execute()
  },
}
