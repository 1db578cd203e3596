import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')

/**
 * Builds the app when it is not built and the server when its sources changed,
 * then starts the built server, as production runs it, on a free port with a
 * fresh data folder. Its standard output goes to a file that tests read (the
 * local-mode code lines among it).
 */
export default async function globalSetup() {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('app build failed')
  }
  const serverBuild = spawnSync(process.execPath, ['scripts/build.mjs', 'server', '--if-changed'], { cwd: root, stdio: 'inherit' })
  if (serverBuild.status !== 0) throw new Error('server build failed')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-e2e-'))
  const logFile = path.join(dataDir, 'server.log')
  const log = fs.openSync(logFile, 'a')
  const server = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '', PUBLIC_URL: '', DISPLAY_TIME_ZONE: '' },
    stdio: ['ignore', log, log],
  })

  const baseURL = await new Promise<string>((resolve, reject) => {
    const started = Date.now()
    const timer = setInterval(() => {
      const match = /Zorvane is running at (\S+?)\/?\n/.exec(fs.readFileSync(logFile, 'utf8'))
      if (match) {
        clearInterval(timer)
        resolve(match[1])
      } else if (server.exitCode !== null || Date.now() - started > 120_000) {
        clearInterval(timer)
        reject(new Error(`server did not start:\n${fs.readFileSync(logFile, 'utf8')}`))
      }
    }, 100)
  })

  process.env.E2E_BASE_URL = baseURL
  process.env.E2E_SERVER_LOG = logFile
  process.env.E2E_DATA_DIR = dataDir
  return async () => {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
