import path from 'node:path'
import { loadConfig, productionProblems, type Config } from './config'
import { SettingsError } from './settings'
import { dialectOf, openDb } from './db'
import { migrate } from './db/migrate'
import { buildApp } from './app'
import { seedIfEmpty } from '../seed/seed'
import { makeLessonVideosPrivate } from './content/privateLessons'
import { useFfmpeg } from './lib/ffmpeg'
import { checkRuntime, ffmpegLine } from './runtime'

function refuse(why: string, problems: string[]): never {
  console.error(`Refusing to start: ${why}:\n  ${problems.join('\n  ')}`)
  process.exit(1)
}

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

const dbOptions = { databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'zorvane.sqlite') }
const db = openDb(dbOptions)
await migrate(db, dialectOf(dbOptions))

const app = await buildApp({ config, db })
const address = await app.listen({ host: config.host, port: config.port })
if (!config.publicUrl) config.publicUrl = address.replace('://0.0.0.0', '://127.0.0.1')
if (config.seedOnStart) await seedIfEmpty(db, config)
await makeLessonVideosPrivate(db, config)

process.stdout.write(`Zorvane is running at ${config.publicUrl}/\n`)

async function shutDown() {
  await app.close()
  await db.destroy()
  process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutDown())
