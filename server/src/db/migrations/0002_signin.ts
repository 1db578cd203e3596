/*
 * Creates three sign-in tables, picture_code, sms_code and wechat_grant, each followed at once by
 * its own indexes, since an index needs its table to exist. None of them has a foreign key to
 * member, so a row can be written before there is an account. The codes are held as hashes, and
 * each row carries its own expiry.
 */
import type { Kysely } from 'kysely'
import { withId, type MigrationContext, type Step } from './step'

/** Picture codes, SMS codes (which double as the send log the limits count) and verified WeChat grants. */
export const signin: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    await withId(db.schema.createTable('picture_code'), ctx)
      .addColumn('Key', 'text', (c) => c.notNull())
      .addColumn('CodeHash', 'text', (c) => c.notNull())
      .addColumn('Attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ExpiresAt', 'text', (c) => c.notNull())
      .execute()
    // Unique, so a Key has at most one picture code; a plain second insert for the same Key fails
    // instead of adding a row.
    await db.schema.createIndex('picture_code_key').unique().on('picture_code').column('Key').execute()
    // ExpiresAt is text, so a range over it follows time order only while its writers share one
    // fixed-width UTC form.
    await db.schema.createIndex('picture_code_expires').on('picture_code').column('ExpiresAt').execute()

    await withId(db.schema.createTable('sms_code'), ctx)
      .addColumn('Phone', 'text', (c) => c.notNull())
      .addColumn('CodeHash', 'text', (c) => c.notNull())
      .addColumn('Attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('Used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('Address', 'text', (c) => c.notNull())
      .addColumn('ExpiresAt', 'text', (c) => c.notNull())
      .addColumn('CreatedAt', 'text', (c) => c.notNull())
      .execute()
    // With Phone first and CreatedAt second, counting one phone's sends since a given time reads a
    // single index range. It is not unique, because a phone keeps a row for each send.
    await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['Phone', 'CreatedAt']).execute()
    await db.schema.createIndex('sms_code_address').on('sms_code').columns(['Address', 'CreatedAt']).execute()
    // Serves ranges over time alone, which the two indexes above cannot, as CreatedAt comes second
    // in them.
    await db.schema.createIndex('sms_code_created').on('sms_code').column('CreatedAt').execute()

    await withId(db.schema.createTable('wechat_grant'), ctx)
      .addColumn('CodeHash', 'text', (c) => c.notNull())
      .addColumn('OpenID', 'text', (c) => c.notNull())
      .addColumn('UnionID', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ExpiresAt', 'text', (c) => c.notNull())
      .execute()
    // One grant per code hash: storing the same code twice fails here.
    await db.schema.createIndex('wechat_grant_code').unique().on('wechat_grant').column('CodeHash').execute()
    await db.schema.createIndex('wechat_grant_expires').on('wechat_grant').column('ExpiresAt').execute()
  },
}
