import path from 'node:path'
import { loadConfig, productionProblems, type Config } from './config'
import { SettingsError } from './settings'
import { checkDatabase, dialectOf, openDb, type Db } from './db'
import { setFastPaths } from './db/fast'
import { migrate } from './db/migrate'
import { buildApp } from './app'
import { seedIfEmpty } from '../seed/seed'
import { makeLessonVideosPrivate } from './content/privateLessons'
import { databaseRefusal } from './lib/databaseRefusal'
import { useFfmpeg } from './lib/ffmpeg'
import { checkRuntime, ffmpegLine } from './runtime'

/**
 * The `never` return lets the compiler treat `config` as assigned after the catch below.
 */
function refuse(why: string, problems: string[]): never {
  console.error(`Refusing to start: ${why}:\n  ${problems.join('\n  ')}`)
  process.exit(1)
}

/** How long the first connection may take before the start is refused. */
const FIRST_ANSWER_MS = 10_000

let config: Config
try {
  config = loadConfig()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  refuse('settings that do not fit', error.problems)
}
const problems = productionProblems(config)
if (problems.length > 0) refuse('production mode needs real services and secrets', problems)
const runtime = checkRuntime(config, process.versions.node, new Date())
if (!runtime.ffmpeg || runtime.problems.length > 0) refuse('what this machine runs it on does not fit', runtime.problems)
useFfmpeg(runtime.ffmpeg)
process.stdout.write(`${ffmpegLine(runtime.ffmpeg)}\n`)
setFastPaths(config.fastPaths)
if (!config.fastPaths) process.stdout.write('Fast paths off (FAST_PATHS=off): the same answers, more slowly\n')

const dbOptions = { databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'zorvane.sqlite'), poolMax: config.databasePoolMax }
let db: Db
try {
  db = openDb(dbOptions)
  await checkDatabase(db, FIRST_ANSWER_MS)
} catch (error) {
  refuse('no database', [databaseRefusal(dbOptions, error)])
}

// The server listens at once, so that /healthz answers, and serves once the database is migrated and seeded.
const app = await buildApp({ config, db, starting: true })
const address = await app.listen({ host: config.host, port: config.port })
if (!config.publicUrl) config.publicUrl = address.replace('://0.0.0.0', '://127.0.0.1')

/**
 * Stops taking requests, lets those in flight finish within the grace time,
 * then ends; requests still running then are cut off.
 */
async function stop() {
  app.stage.current = 'stopping'
  const cutOff = setTimeout(() => {
    console.error(`Requests still running after ${config.stopGraceMs / 1000} s; stopping without them`)
    process.exit(1)
  }, config.stopGraceMs)
  cutOff.unref()
  await app.close()
  await db.destroy()
  process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop())

// Servers that start together on one database take turns: the migrations and the seed each hold a database lock.
await migrate(db, dialectOf(dbOptions))
if (config.seedOnStart) await seedIfEmpty(db, config)
await makeLessonVideosPrivate(db, config)
if (app.stage.current === 'starting') {
  app.stage.current = 'serving'
  process.stdout.write(`Zorvane is running at ${config.publicUrl}/\n`)
}
