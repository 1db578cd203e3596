/*
 * Creates the withdrawal and contribution tables, both tied to member, each followed by its
 * indexes. Rows start in State 0 with a null SettleTime or ReviewTime. The indexes end in ID, so a
 * list for one member or one state comes out in ID order without a sort.
 */
import type { Kysely } from 'kysely'
import { withId, type MigrationContext, type Step } from './step'

/** Withdrawals to a member's bank card and video contributions with their review. */
export const wallet: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    // The bank details are columns of the withdrawal itself, so each row holds its own copy of
    // where the money was to go.
    await withId(db.schema.createTable('withdrawal'), ctx)
      .addColumn('MemberID', 'integer', (c) => c.notNull().references('member.ID'))
      .addColumn('Amount', 'integer', (c) => c.notNull())
      .addColumn('TrueName', 'text', (c) => c.notNull())
      .addColumn('CardNo', 'text', (c) => c.notNull())
      .addColumn('BankName', 'text', (c) => c.notNull())
      .addColumn('Bank2Name', 'text', (c) => c.notNull())
      .addColumn('State', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('Note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('CreateTime', 'text', (c) => c.notNull())
      .addColumn('SettleTime', 'text')
      .execute()
    await db.schema.createIndex('withdrawal_member').on('withdrawal').columns(['MemberID', 'ID']).execute()
    // Finds the withdrawals in one state across all members, such as those still at the default 0.
    await db.schema.createIndex('withdrawal_state').on('withdrawal').columns(['State', 'ID']).execute()

    await withId(db.schema.createTable('contribution'), ctx)
      .addColumn('MemberID', 'integer', (c) => c.notNull().references('member.ID'))
      .addColumn('Title', 'text', (c) => c.notNull())
      .addColumn('Details', 'text', (c) => c.notNull())
      .addColumn('VideoUrl', 'text', (c) => c.notNull())
      .addColumn('State', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('Price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('CreateTime', 'text', (c) => c.notNull())
      .addColumn('ReviewTime', 'text')
      .execute()
    await db.schema.createIndex('contribution_member').on('contribution').columns(['MemberID', 'ID']).execute()
    // Does not replace contribution_member: across several states its entries are sorted by State
    // before ID, so a member's full list would need sorting.
    await db.schema.createIndex('contribution_member_state').on('contribution').columns(['MemberID', 'State', 'ID']).execute()
    await db.schema.createIndex('contribution_state').on('contribution').columns(['State', 'ID']).execute()
  },
}
