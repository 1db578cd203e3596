import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { sharedServer } from '../support/globalSetup'

const root = path.resolve(import.meta.dirname, '../..')

/**
 * The console is built when it is not, then the real server starts as for the
 * app's tests, trusting the loopback as a proxy: each operator a test signs in
 * comes from an address of its own (see console.ts), as operators at their own
 * desks do, so that the suite's sign-ins together stay under one address's limit.
 */
export default async function globalSetup() {
  if (!fs.existsSync(path.join(root, 'console/dist/index.html'))) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('console build failed')
  }
  return sharedServer({ TRUST_PROXY: 'loopback' })
}
