// A production install of the server, as a deployment makes one: the built tree (the server's
// bundles, the app, the console and the drawn demo media) copied without its installs, then
// `npm ci --omit=dev`, which leaves out the build, test, TypeScript and drawing tools. Its server
// must start on the Node 24 that install brings, seed the demo content, answer, and stop on SIGTERM.
//   node scripts/productionInstall.mjs   (after `npm run build`)
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-production-'))
const started = Date.now()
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

  const server = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: copy,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: path.join(copy, 'data'), DATABASE_URL: '', PUBLIC_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ended = new Promise((resolve) => server.once('exit', resolve))
  let output = ''
  const address = await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => {
      output += chunk
      const running = /is running at (\S+?)\/?\n/.exec(output)
      if (running) resolve(running[1])
    })
    void ended.then(() => reject(new Error(`the server ended before it ran:\n${output}`)))
  })
  const node = execFileSync(path.join(copy, 'node_modules/.bin/node'), ['--version'], { encoding: 'utf8' }).trim()
  const home = await (await fetch(`${address}/api/Home`)).json()
  const page = await fetch(`${address}/`)
  if (!home.Brand?.length) fail(`the home screen has no banners: the demo content was not seeded (${JSON.stringify(home).slice(0, 200)})`)
  if (page.status !== 200) fail(`the app's page answers ${page.status}`)
  server.kill('SIGTERM')
  await ended
  console.log(`production install: started on Node ${node}, seeded and answered; ${Math.round((Date.now() - started) / 1000)} s in all`)
} catch (error) {
  fail(error.message)
} finally {
  fs.rmSync(copy, { recursive: true, force: true })
}
