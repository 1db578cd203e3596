import path from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import { dialectOf, openDb } from '../src/db'
import { migrate } from '../src/db/migrate'
import { adoptContribution, listContributionsForReview, rejectContribution } from '../src/earnings/contributions'
import { listWithdrawals, settleWithdrawal } from '../src/earnings/withdrawals'
import type { Outcome } from '../src/earnings/outcome'
import { OPERATOR_NAME_PATTERN, ROLES } from '@zorvane/contract/console'
import { addOperator, findOperatorByName, listOperators, normalName, resetOperatorPassword } from '../src/console/operators'
import { displayTime, setDisplayTimeZone } from '../src/lib/time'

const usage = `npm run ops -- <command>
  contributions [--state 0|1|2]      list contributions (0 under review, 1 not adopted, 2 adopted)
  adopt <id> --price <fen>           adopt a contribution and credit the reward as creation income
  reject <id> [--note <text>]        mark a contribution under review as not adopted; the member sees the note
  withdrawals [--state 0|1|2]        list withdrawals (0 waiting, 1 paid, 2 refused)
  paid <id> [--note <text>]          mark a waiting withdrawal as paid
  refuse <id> [--note <text>]        refuse a waiting withdrawal; the money goes back to the balance
  operator add <name> --role <role>  add a console operator (role: ${ROLES.join('|')}); prints a one-time password
  operator reset-password <name>     give an operator a new one-time password and end their sessions
  operator list                      list the console operators`

function fatal(message: string): never {
  console.error(message)
  process.exit(1)
}

function readArgs() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        state: { type: 'string' },
        price: { type: 'string' },
        note: { type: 'string', default: '' },
        role: { type: 'string' },
        help: { type: 'boolean' },
      },
    })
  } catch (error) {
    // A mistyped option ("--price -5", "--prize 5") is the operator's to correct, not a crash.
    return fatal(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`)
  }
}

const { values, positionals } = readArgs()
const [command, arg, operatorName] = positionals

/** Changes made here are written to the audit log under this name. */
const actor = { ID: null, Name: 'ops tool', Address: '' }

function wholeNumber(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) fatal(`${what} must be a whole number\n\n${usage}`)
  return Number(text)
}

function positiveWholeNumber(text: string | undefined, what: string): number {
  const n = wholeNumber(text, what)
  if (n === 0) fatal(`${what} must be above 0`)
  return n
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

/** The domain's refusals are written for members and operators in Chinese; this tool says its own. */
function report(outcome: Outcome, success: string, refusal: string) {
  if (outcome.ok) console.log(success)
  else {
    console.error(refusal)
    process.exitCode = 1
  }
}

function oneTime(name: string, password: string) {
  console.log(`one-time password for ${name}: ${password}`)
  console.log('It is shown only now; it must be changed at the first sign-in at /console/.')
}

async function operatorCommand(sub: string | undefined, name: string | undefined) {
  if (sub === 'list') {
    console.table((await listOperators(db)).map(({ ID, Name, Role, Disabled, MustChangePassword, LastSignInTime }) => ({ ID, Name, Role, Disabled, MustChangePassword, LastSignInTime })))
    return
  }
  if (!name) fatal(`operator name missing\n\n${usage}`)
  if (sub === 'add') {
    if (!values.role || !(ROLES as readonly string[]).includes(values.role)) fatal(`--role must be one of ${ROLES.join('|')}\n\n${usage}`)
    if (!new RegExp(OPERATOR_NAME_PATTERN).test(normalName(name))) fatal('the name must be 2 to 32 lower-case letters, digits, ".", "_" or "-"')
    if (await findOperatorByName(db, name)) fatal(`an operator named ${normalName(name)} exists already`)
    const added = await addOperator(db, actor, name, values.role)
    if (!added.ok) fatal(`cannot add operator ${normalName(name)}: the name was taken meanwhile`)
    console.log(`operator ${added.value.operator.Name} added with role ${added.value.operator.Role}`)
    oneTime(added.value.operator.Name, added.value.password)
    return
  }
  if (sub === 'reset-password') {
    const found = await findOperatorByName(db, name)
    if (!found) fatal(`no operator named ${name}`)
    const reset = await resetOperatorPassword(db, actor, found.ID)
    if (!reset.ok) fatal(`no operator named ${name}`)
    oneTime(found.Name, reset.value.password)
    return
  }
  fatal(`unknown operator command ${sub ?? ''}\n\n${usage}`)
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
      const price = positiveWholeNumber(values.price, '--price')
      report(await adoptContribution(db, id, price), `contribution ${id} adopted with ${price} fen`, `no contribution ${id}, or it is adopted already`)
      break
    }
    case 'reject': {
      const id = wholeNumber(arg, 'contribution id')
      report(await rejectContribution(db, id, values.note), `contribution ${id} not adopted`, `no contribution ${id} under review`)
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
      report(
        await settleWithdrawal(db, id, paid, values.note),
        `withdrawal ${id} ${paid ? 'paid' : 'refused, money returned'}`,
        `no withdrawal ${id} waiting to be paid`,
      )
      break
    }
    case 'operator':
      await operatorCommand(arg, operatorName)
      break
    default:
      console.error(`unknown command ${command}\n\n${usage}`)
      process.exitCode = 1
  }
} finally {
  await db.destroy()
}
