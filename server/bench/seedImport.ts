import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sizeLabel } from './options'
import { freshStore } from './store'
import type { Line, Suite } from './types'

const repoRoot = path.resolve(import.meta.dirname, '../..')
/** Seconds a million materials may take to import on PostgreSQL. */
const MILLION_SECONDS = 60
const BRANDS = 20
const INTERESTS = 10

/**
 * A manifest of `materials` materials over a few brands and interests, written
 * a line at a time (a million entries are more than one string should hold).
 */
async function writeManifest(dir: string, materials: number): Promise<string> {
  const media = path.join(dir, 'media')
  fs.mkdirSync(media, { recursive: true })
  for (const name of ['v.mp4', 'c.jpg']) fs.writeFileSync(path.join(media, name), name)
  const file = path.join(dir, 'manifest.json')
  const out = fs.createWriteStream(file)
  const write = (text: string) => (out.write(text) ? Promise.resolve() : new Promise<void>((resolve) => out.once('drain', () => resolve())))
  const dictionaries = {
    Industry: [{ key: 'i', Name: '餐饮行业' }],
    Interest: Array.from({ length: INTERESTS }, (_, i) => ({ key: `t${i}`, Name: `兴趣${i}` })),
    Brand: Array.from({ length: BRANDS }, (_, i) => ({ key: `b${i}`, Name: `品牌${i}`, Industry: 'i' })),
  }
  await write(`{"media":"media","dictionaries":${JSON.stringify(dictionaries)},"materials":[\n`)
  for (let i = 0; i < materials; i++) {
    const entry = { Title: `导入素材${i + 1}号`, Details: '批量导入', Video: 'v.mp4', Cover: 'c.jpg', HighQuality: i % 3 === 0, Brand: `b${i % BRANDS}`, Interest: `t${i % INTERESTS}` }
    await write(`${i ? ',\n' : ''}${JSON.stringify(entry)}`)
  }
  await write('\n]}\n')
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())))
  return file
}

/** `npm run seed` of the manifest, as an operator runs it; answers the seconds it took. */
function runSeed(manifest: string, env: Record<string, string>): Promise<number> {
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/scripts/seed.ts', manifest], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: '', PUBLIC_URL: 'http://127.0.0.1:8080', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve((performance.now() - started) / 1000) : reject(new Error(`npm run seed failed (${code}): ${errors.slice(0, 500)}`)))),
  )
}

/**
 * The seed import of a content file with N materials, into an empty catalogue
 * on each database. PostgreSQL's target is the minute for a million.
 */
export const seedImport: Suite = {
  id: 'import',
  title: 'Importing content (npm run seed)',
  async run(bench) {
    const lines: Line[] = []
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-import-'))
    try {
      for (const size of bench.options.sizes) {
        bench.progress(`import: writing a manifest of ${sizeLabel(size)} materials`)
        const manifest = await writeManifest(dir, size)
        for (const database of bench.options.databases) {
          const store = await freshStore(database, bench.options.postgresUrl)
          try {
            bench.progress(`import: ${store.label}, ${sizeLabel(size)} materials`)
            const seconds = await runSeed(manifest, store.serverEnv)
            const { n } = await store.db.selectFrom('material').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
            const perMillion = (seconds * 1_000_000) / size
            const target = database === 'postgres' && size >= 1_000_000 ? `≤ ${MILLION_SECONDS} s` : ''
            lines.push({
              name: `import of ${sizeLabel(size)} materials`,
              where: store.label,
              figure: `${seconds.toFixed(1)} s`,
              target,
              ok: target ? seconds <= MILLION_SECONDS && Number(n) === size : undefined,
              detail: `${Number(n)} materials stored; ${perMillion.toFixed(0)} s per million at this rate, process start included`,
            })
          } finally {
            await store.close()
          }
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
    return lines
  },
}
