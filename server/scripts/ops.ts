import path from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import { dialectOf, openDb } from '../src/db'
import { migrate } from '../src/db/migrate'
import { adoptContribution, listContributionsForReview, rejectContribution } from '../src/earnings/contributions'
import { listWithdrawals, settleWithdrawal } from '../src/earnings/withdrawals'
import type { Outcome } from '../src/earnings/outcome'
import { displayTime, setDisplayTimeZone } from '../src/lib/time'

const usage = `npm run ops -- <command>
  contributions [--state 0|1|2]      list contributions (0 under review, 1 not adopted, 2 adopted)
  adopt <id> --price <fen>           adopt a contribution and credit the reward as creation income
  reject <id>                        mark a contribution under review as not adopted
  withdrawals [--state 0|1|2]        list withdrawals (0 waiting, 1 paid, 2 refused)
  paid <id> [--note <text>]          mark a waiting withdrawal as paid
  refuse <id> [--note <text>]        refuse a waiting withdrawal; the money goes back to the balance`

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { state: { type: 'string' }, price: { type: 'string' }, note: { type: 'string', default: '' }, help: { type: 'boolean' } },
})
const [command, arg] = positionals

function fatal(message: string): never {
  console.error(message)
  process.exit(1)
}

function wholeNumber(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text)) fatal(`${what} must be a whole number\n\n${usage}`)
  return Number(text)
}

const state = values.state === undefined ? undefined : wholeNumber(values.state, '--state')

if (values.help || !command) {
  console.log(usage)
  process.exit(command ? 0 : 1)
}

const config = loadConfig()
setDisplayTimeZone(config.displayTimeZone)
const options = { databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'zorvane.sqlite') }
const db = openDb(options)
await migrate(db, dialectOf(options))

function report(outcome: Outcome, success: string) {
  if (outcome.ok) console.log(success)
  else {
    console.error(outcome.remark)
    process.exitCode = 1
  }
}

try {
  switch (command) {
    case 'contributions':
      console.table(
        (await listContributionsForReview(db, state)).map((c) => ({ ...c, CreateTime: displayTime(c.CreateTime), ReviewTime: c.ReviewTime && displayTime(c.ReviewTime) })),
      )
      break
    case 'adopt': {
      const id = wholeNumber(arg, 'contribution id')
      const price = wholeNumber(values.price, '--price')
      report(await adoptContribution(db, id, price), `contribution ${id} adopted with ${price} fen`)
      break
    }
    case 'reject': {
      const id = wholeNumber(arg, 'contribution id')
      report(await rejectContribution(db, id), `contribution ${id} not adopted`)
      break
    }
    case 'withdrawals':
      console.table(
        (await listWithdrawals(db, state)).map((w) => ({ ...w, CreateTime: displayTime(w.CreateTime), SettleTime: w.SettleTime && displayTime(w.SettleTime) })),
      )
      break
    case 'paid':
    case 'refuse': {
      const id = wholeNumber(arg, 'withdrawal id')
      const paid = command === 'paid'
      report(await settleWithdrawal(db, id, paid, values.note), `withdrawal ${id} ${paid ? 'paid' : 'refused, money returned'}`)
      break
    }
    default:
      console.error(`unknown command ${command}\n\n${usage}`)
      process.exitCode = 1
  }
} finally {
  await db.destroy()
}
