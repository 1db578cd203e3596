import path from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import { dialectOf, openDb } from '../src/db'
import { migrate } from '../src/db/migrate'
import type { TObject, TString } from 'typebox'
import { Compile } from 'typebox/compile'
import { listContributionsForReview } from '../src/earnings/contributions'
import { listWithdrawals } from '../src/earnings/withdrawals'
import { OPERATOR_NAME_PATTERN, PaidRequest, RefuseRequest, RejectRequest, ROLES } from '@zorvane/contract/console'
import { adopt, markPaid, refuseWithdrawal, reject } from '../src/console/decisions'
import { ConsoleRefusal } from '../src/console/refusal'
import { addOperator, findOperatorByName, listOperators, normalName, resetOperatorPassword } from '../src/console/operators'
import { displayTime, setDisplayTimeZone } from '../src/lib/time'

const usage = `npm run ops -- <command>
  contributions [--state 0|1|2]      list contributions (0 under review, 1 not adopted, 2 adopted)
  adopt <id> --price <fen>           adopt a contribution and credit the reward (at most CONTRIBUTION_REWARD_MAX_FEN) as creation income
  reject <id> --note <text>          mark a contribution under review as not adopted; the member sees the note
  withdrawals [--state 0|1|2]        list withdrawals (0 waiting, 1 paid, 2 refused)
  paid <id> --reference <text>       mark a waiting withdrawal as paid by the bank transfer with that reference
  refuse <id> --note <text>          refuse a waiting withdrawal; the money goes back to the balance, the member sees the note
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
        reference: { type: 'string', default: '' },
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

/** Changes made here are written to the audit log under this name, with the console's rules. */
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

/** A note or reference as the console takes it: trimmed, not blank, no longer than the console's field. */
function filledText<F extends string>(text: string, field: F, schema: TObject<Record<F, TString>>, option: string): string {
  const trimmed = text.trim()
  const { maxLength } = schema.properties[field] as { maxLength?: number }
  if (!Compile(schema).Check({ [field]: trimmed })) fatal(`${option} must not be blank, and at most ${maxLength} characters\n\n${usage}`)
  return trimmed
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

/** The console's refusals are written for its operators in Chinese; this tool says its own. */
async function report(decision: Promise<void>, success: string, refusal: string) {
  try {
    await decision
    console.log(success)
  } catch (error) {
    if (!(error instanceof ConsoleRefusal)) throw error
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
      const maxFen = config.console.rewardMaxFen
      if (price > maxFen) fatal(`--price must be at most ${maxFen} fen (CONTRIBUTION_REWARD_MAX_FEN)`)
      await report(adopt(db, actor, id, price, maxFen), `contribution ${id} adopted with ${price} fen`, `no contribution ${id}, or it is adopted already`)
      break
    }
    case 'reject': {
      const id = wholeNumber(arg, 'contribution id')
      const note = filledText(values.note, 'Note', RejectRequest, '--note')
      await report(reject(db, actor, id, note), `contribution ${id} not adopted`, `no contribution ${id} under review`)
      break
    }
    case 'withdrawals':
      console.table(
        (await listWithdrawals(db, state)).map((w) => ({ ...w, CreateTime: displayTime(w.CreateTime), SettleTime: w.SettleTime && displayTime(w.SettleTime) })),
      )
      break
    case 'paid': {
      const id = wholeNumber(arg, 'withdrawal id')
      const reference = filledText(values.reference, 'Reference', PaidRequest, '--reference')
      await report(markPaid(db, actor, id, reference), `withdrawal ${id} paid`, `no withdrawal ${id} waiting to be paid`)
      break
    }
    case 'refuse': {
      const id = wholeNumber(arg, 'withdrawal id')
      const note = filledText(values.note, 'Note', RefuseRequest, '--note')
      await report(refuseWithdrawal(db, actor, id, note), `withdrawal ${id} refused, money returned`, `no withdrawal ${id} waiting to be paid`)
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
