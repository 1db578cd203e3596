import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { startServer } from './serverProcess'

const root = path.resolve(import.meta.dirname, '../..')

/**
 * Builds the app when it is not built and the server when its sources changed,
 * then starts the built server (see serverProcess.ts) that the tests share,
 * with the settings given.
 */
export async function sharedServer(env: Record<string, string> = {}) {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('app build failed')
  }
  const serverBuild = spawnSync(process.execPath, ['scripts/build.mjs', 'server', '--if-changed'], { cwd: root, stdio: 'inherit' })
  if (serverBuild.status !== 0) throw new Error('server build failed')
  const server = await startServer(env)
  process.env.E2E_BASE_URL = server.baseURL
  process.env.E2E_SERVER_LOG = server.logFile
  process.env.E2E_DATA_DIR = server.dataDir
  return () => server.stop()
}

export default () => sharedServer()
