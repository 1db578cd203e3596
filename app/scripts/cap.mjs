// Runs Capacitor's CLI, which needs Node 22 or newer. Where the running Node is older, the CLI
// runs on the Node 22 that ../node22 brings (installed there on first use); nothing else in the
// project changes Node, so npm scripts and native addons keep the machine's own.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const NEEDED = 22
const folder = path.resolve(import.meta.dirname, '../node22')
const bundled = path.join(folder, 'node_modules/node/bin/node')
const major = (version) => Number(version.split('.')[0])

/** The version a Node binary reports, or "" when it does not run. */
function versionOf(binary) {
  if (!fs.existsSync(binary)) return ''
  const r = spawnSync(binary, ['-p', 'process.versions.node'], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function node22() {
  if (major(process.versions.node) >= NEEDED) return process.execPath
  if (major(versionOf(bundled) || '0') >= NEEDED) return bundled
  console.log(`Capacitor's CLI needs Node ${NEEDED}; this is Node ${process.versions.node}. Installing Node ${NEEDED} into ${folder}`)
  // The npm client checks each package against the lockfile's integrity.
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: folder, stdio: 'inherit' })
  const version = versionOf(bundled)
  if (install.status !== 0 || major(version || '0') < NEEDED) {
    console.error(`Could not install Node ${NEEDED} into ${folder}`)
    process.exit(1)
  }
  return bundled
}

const node = node22()
const cli = path.join(path.dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')), 'bin/capacitor')
// What the CLI starts itself (hooks, helpers) gets the same Node.
const PATH = `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}`
const run = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, PATH } })
process.exit(run.status ?? 1)
