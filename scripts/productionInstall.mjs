// A production install of the server, as a deployment makes one: the built tree (the server's
// bundles, the app, the console and the drawn demo media) copied without its installs, then
// `npm ci --omit=dev`, which leaves out the build, test, TypeScript and drawing tools. Its server
// must start on the Node 24 that install brings, seed the demo content, answer, and stop on SIGTERM.
//   node scripts/productionInstall.mjs   (after `npm run build`)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startNpm } from './npmProcess.mjs'

const root = path.resolve(import.meta.dirname, '..')
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-production-'))
const started = Date.now()
let cleanUp = () => {}
const fail = (message) => {
  console.error(`production install: ${message}`)
  process.exitCode = 1
}

try {
  const skipped = new Set(['node_modules', '.git', '.run'])
  fs.cpSync(root, copy, { recursive: true, filter: (source) => !skipped.has(path.basename(source)) && path.relative(root, source) !== 'data' })
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: copy, stdio: 'inherit' })
  for (const tool of ['esbuild', 'tsx', 'fontkit', 'noto-sans-sc', '@tabler/icons', 'vitest']) {
    if (fs.existsSync(path.join(copy, 'node_modules', tool))) fail(`${tool} is installed, though only development uses it`)
  }

  const server = startNpm(['run', 'start', '-w', 'server'], { PORT: '0', SEED_ON_START: 'true' }, copy)
  cleanUp = server.cleanUp
  const address = (await server.waitFor(/is running at (\S+?)\/?\n/))[1]
  const node = execFileSync(path.join(copy, 'node_modules/.bin/node'), ['--version'], { encoding: 'utf8' }).trim()
  const home = await (await fetch(`${address}/api/Home`)).json()
  const page = await fetch(`${address}/`)
  if (!home.Brand?.length) fail(`the home screen has no banners: the demo content was not seeded (${JSON.stringify(home).slice(0, 200)})`)
  if (page.status !== 200) fail(`the app's page answers ${page.status}`)
  process.kill(server.child.pid, 'SIGTERM')
  await server.ended
  console.log(`production install: started on Node ${node}, seeded and answered; ${Math.round((Date.now() - started) / 1000)} s in all`)
} catch (error) {
  fail(error.message)
} finally {
  cleanUp()
  fs.rmSync(copy, { recursive: true, force: true })
}
