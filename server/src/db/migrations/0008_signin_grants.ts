import type { Kysely } from 'kysely'
import { withId, type MigrationContext, type Step } from './step'

/**
 * A WeChat grant keeps the profile WeChat gave with the account, so that the
 * code is exchanged once; a carrier grant keeps the number a one-tap token was
 * resolved to, so that the token is resolved once.
 */
export const signinGrants: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    await db.schema.alterTable('wechat_grant').addColumn('NickName', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('wechat_grant').addColumn('AvatarUrl', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('wechat_grant').addColumn('Gender', 'integer', (c) => c.notNull().defaultTo(0)).execute()

    await withId(db.schema.createTable('carrier_grant'), ctx)
      .addColumn('TokenHash', 'text', (c) => c.notNull())
      .addColumn('Phone', 'text', (c) => c.notNull())
      .addColumn('ExpiresAt', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('carrier_grant_token').unique().on('carrier_grant').column('TokenHash').execute()
    await db.schema.createIndex('carrier_grant_expires').on('carrier_grant').column('ExpiresAt').execute()
  },
}
