import type { Kysely } from 'kysely'
import type { Step } from './step'

/** The columns that held "YYYY-MM-DD HH:mm:ss" on the server's clock; the sign-in tables and the console's sessions and locks were UTC already. */
export const SERVER_CLOCK_COLUMNS: Record<string, string[]> = {
  member: ['ExpireTime', 'MonthlyCardExpireTime', 'CreateTime', 'LastLoginTime'],
  token: ['CreateTime'],
  course: ['CreateTime'],
  material: ['CreateTime'],
  article: ['CreateTime'],
  collection: ['CreateTime'],
  balance_entry: ['CreateTime'],
  withdrawal: ['CreateTime', 'SettleTime'],
  contribution: ['CreateTime', 'ReviewTime'],
  orders: ['CreateTime', 'PaidTime'],
  operator: ['CreateTime', 'LastSignInTime'],
  audit_log: ['CreateTime'],
}

const SERVER_CLOCK_LIKE = '____-__-__ __:__:__'
const SERVER_CLOCK_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const PAGE = 1000

/**
 * Read as the server wrote it: on its own clock. The zone the server runs in now
 * (TZ, else the machine's) is taken as the one the rows were written in.
 */
function fromServerClock(text: string, where: string): string {
  const at = new Date(text.replace(' ', 'T'))
  if (Number.isNaN(at.getTime())) throw new Error(`${where} holds "${text}", which is no time`)
  return at.toISOString()
}

/**
 * Every stored time becomes ISO UTC text, as the sign-in tables keep theirs, so
 * that a change of the server's time zone moves no expiry. A value already in
 * that form is left as it is.
 */
export const timesInUtc: Step = {
  async up(db: Kysely<any>) {
    for (const [table, columns] of Object.entries(SERVER_CLOCK_COLUMNS)) {
      let after = 0
      for (;;) {
        const rows: Record<string, string | number | null>[] = await db
          .selectFrom(table)
          .select(['ID', ...columns])
          .where('ID', '>', after)
          .where((eb) => eb.or(columns.map((c) => eb(c, 'like', SERVER_CLOCK_LIKE))))
          .orderBy('ID')
          .limit(PAGE)
          .execute()
        for (const row of rows) {
          const converted: Record<string, string> = {}
          for (const c of columns) {
            const value = row[c]
            if (typeof value === 'string' && SERVER_CLOCK_FORM.test(value)) converted[c] = fromServerClock(value, `${table}.${c} of row ${row.ID}`)
          }
          if (Object.keys(converted).length > 0) await db.updateTable(table).set(converted).where('ID', '=', row.ID).execute()
        }
        if (rows.length < PAGE) break
        after = Number(rows[rows.length - 1].ID)
      }
    }
  },
}
