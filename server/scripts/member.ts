import path from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import { dialectOf, openDb } from '../src/db'
import { migrate } from '../src/db/migrate'
import { createTestMember } from '../test/support/members'

// npm run member -w server -- [--level 0-3] [--card] [--phone 138...]: prints a member id and a bearer token.
const { values } = parseArgs({
  options: { level: { type: 'string', default: '0' }, card: { type: 'boolean', default: false }, phone: { type: 'string' } },
})
const config = loadConfig()
const options = { databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'zorvane.sqlite') }
const db = openDb(options)
await migrate(db, dialectOf(options))
const level = Number(values.level)
if (![0, 1, 2, 3].includes(level)) throw new Error('--level takes 0, 1, 2 or 3')
const { member, token } = await createTestMember(db, {
  level: level as 0 | 1 | 2 | 3,
  monthlyCard: values.card,
  Phone: values.phone,
})
console.log(JSON.stringify({ ID: member.ID, Phone: member.Phone, Token: token }))
await db.destroy()
