/*
 * Creates the console's tables, then extends tables from earlier steps, so it must run after those
 * that create orders, withdrawal and contribution. Within the step, operator comes before
 * console_session, which references it. The added columns have defaults, so existing rows stay
 * valid. The closing indexes on member, orders and withdrawal serve time ranges and prefix
 * searches, and the prefix ones differ by dialect.
 */
import { sql, type Kysely } from 'kysely'
import { withId, type MigrationContext, type Step } from './step'

/**
 * The operator console: accounts, sessions, sign-in counters and the audit
 * log; refunds of orders; the review note and transfer reference; and the
 * indexes its searches and daily figures run on.
 */
export const operatorConsole: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    // A new account must change its password unless the insert says otherwise, as
    // MustChangePassword defaults to 1. LockedUntil and LastSignInTime are null until there is
    // something to record.
    await withId(db.schema.createTable('operator'), ctx)
      .addColumn('Name', 'text', (c) => c.notNull())
      .addColumn('Role', 'text', (c) => c.notNull())
      .addColumn('PasswordHash', 'text', (c) => c.notNull())
      .addColumn('MustChangePassword', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('Disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('FailedSignIns', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('LockedUntil', 'text')
      .addColumn('CreateTime', 'text', (c) => c.notNull())
      .addColumn('LastSignInTime', 'text')
      .execute()
    // Unique, so a sign-in name leads to at most one account, disabled ones included.
    await db.schema.createIndex('operator_name').unique().on('operator').column('Name').execute()

    // The foreign key means an operator who still has sessions cannot be deleted where the
    // database enforces such keys; there is no cascade here.
    await withId(db.schema.createTable('console_session'), ctx)
      .addColumn('OperatorID', 'integer', (c) => c.notNull().references('operator.ID'))
      .addColumn('Hash', 'text', (c) => c.notNull())
      .addColumn('CreatedAt', 'text', (c) => c.notNull())
      .addColumn('LastSeenAt', 'text', (c) => c.notNull())
      .addColumn('ExpiresAt', 'text', (c) => c.notNull())
      .execute()
    // A session can be found by its Hash alone, and two sessions cannot share one.
    await db.schema.createIndex('console_session_hash').unique().on('console_session').column('Hash').execute()
    await db.schema.createIndex('console_session_operator').on('console_session').column('OperatorID').execute()
    await db.schema.createIndex('console_session_expires').on('console_session').column('ExpiresAt').execute()

    // A counter per Key and Window: the primary key lets a writer insert the first attempt and
    // raise N on conflict for later ones.
    await db.schema
      .createTable('console_attempt')
      .addColumn('Key', 'text', (c) => c.notNull())
      .addColumn('Window', 'text', (c) => c.notNull())
      .addColumn('N', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('console_attempt_pk', ['Key', 'Window'])
      .execute()
    // Window comes second in the primary key, so reaching rows by window across all keys needs
    // this index.
    await db.schema.createIndex('console_attempt_window').on('console_attempt').column('Window').execute()

    // OperatorID is nullable and has no foreign key, and the name is stored beside it, so an entry
    // can be written without an account and stays readable whatever happens to the account.
    // TargetID is text, which lets it hold identifiers that are not numbers.
    await withId(db.schema.createTable('audit_log'), ctx)
      .addColumn('OperatorID', 'integer')
      .addColumn('OperatorName', 'text', (c) => c.notNull())
      .addColumn('Action', 'text', (c) => c.notNull())
      .addColumn('TargetType', 'text', (c) => c.notNull())
      .addColumn('TargetID', 'text', (c) => c.notNull())
      .addColumn('Before', 'text')
      .addColumn('After', 'text')
      .addColumn('Address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('CreateTime', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['OperatorID', 'ID']).execute()
    await db.schema.createIndex('audit_log_action').on('audit_log').columns(['Action', 'ID']).execute()
    // Both target columns come first because a TargetID identifies something only together with
    // its TargetType; ID then gives the order of the entries.
    await db.schema.createIndex('audit_log_target').on('audit_log').columns(['TargetType', 'TargetID', 'ID']).execute()
    await db.schema.createIndex('audit_log_time').on('audit_log').columns(['CreateTime', 'ID']).execute()

    await withId(db.schema.createTable('order_refund'), ctx)
      .addColumn('OrderID', 'integer', (c) => c.notNull().references('orders.ID'))
      .addColumn('OutRefundNo', 'text', (c) => c.notNull())
      .addColumn('Amount', 'integer', (c) => c.notNull())
      .addColumn('Reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('State', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('RefundID', 'text')
      .addColumn('OperatorID', 'integer')
      .addColumn('CreateTime', 'text', (c) => c.notNull())
      .addColumn('SuccessTime', 'text')
      .execute()
    // An order can have one refund row at most, so a second attempt has to reuse the existing row,
    // not insert another.
    await db.schema.createIndex('order_refund_order').unique().on('order_refund').column('OrderID').execute()
    await db.schema.createIndex('order_refund_no').unique().on('order_refund').column('OutRefundNo').execute()
    // State is matched exactly and SuccessTime is the range, so one day's refunds in a given state
    // are read as one stretch of the index.
    await db.schema.createIndex('order_refund_success').on('order_refund').columns(['State', 'SuccessTime']).execute()

    // A NOT NULL column added to a table with rows needs a default, which is what the existing
    // contributions receive.
    await db.schema.alterTable('contribution').addColumn('Note', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('withdrawal').addColumn('Reference', 'text', (c) => c.notNull().defaultTo('')).execute()

    // Daily figures read ranges of these times.
    await db.schema.createIndex('member_create_time').on('member').column('CreateTime').execute()
    await db.schema.createIndex('orders_paid_time').on('orders').columns(['Paid', 'PaidTime']).execute()
    // The earlier withdrawal_state index orders each state by ID, which does not help with a range
    // of settling times.
    await db.schema.createIndex('withdrawal_settled').on('withdrawal').columns(['State', 'SettleTime']).execute()

    // Member search matches the start of a phone or nickname by a range of code points,
    // which needs byte order on PostgreSQL whatever the database's collation.
    if (ctx.dialect === 'postgres') {
      // A prefix becomes a range: phones starting with 138 are those from '138' up to but not
      // including '139'. A query has to compare with the same "C" collation, or PostgreSQL cannot
      // use this index for the range.
      await sql`CREATE INDEX member_phone_prefix ON member ("Phone" COLLATE "C")`.execute(db)
      await sql`CREATE INDEX member_nickname_prefix ON member ("NickName" COLLATE "C")`.execute(db)
    } else {
      // SQLite compares text by bytes by default, so a plain index already has the order the
      // prefix range needs.
      await db.schema.createIndex('member_nickname_prefix').on('member').column('NickName').execute()
    }
  },
}
