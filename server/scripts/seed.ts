import path from 'node:path'
import { loadConfig } from '../src/config'
import { dialectOf, openDb } from '../src/db'
import { migrate } from '../src/db/migrate'
import { demoManifest, seed } from '../seed/seed'

// npm run seed [-- path/to/manifest.json]: imports content into the configured database.
const config = loadConfig()
if (!config.publicUrl) config.publicUrl = `http://${config.host}:${config.port}`
const options = { databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'zorvane.sqlite') }
const db = openDb(options)
await migrate(db, dialectOf(options))
const file = process.argv[2] ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2]) : demoManifest
await seed(db, config, file)
await db.destroy()
console.log(`Seeded from ${file}`)
