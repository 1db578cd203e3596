import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import serverSetup from '../support/globalSetup'

const root = path.resolve(import.meta.dirname, '../..')

/** The console is built when it is not, then the real server starts as for the app's tests. */
export default async function globalSetup() {
  if (!fs.existsSync(path.join(root, 'console/dist/index.html'))) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('console build failed')
  }
  return serverSetup()
}
