// One run of an npm command (`npm start`, `npm run dev`) for the checks that start the server: in a
// process group of its own, on a data folder of its own, with what it prints kept.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

/** `cwd`: the tree to run it in, this one unless given. */
export function startNpm(args, env = {}, cwd = root) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-npm-'))
  // Plain text to read: the tools colour their lines where CI is set, even into a pipe.
  const { FORCE_COLOR: _colour, ...inherited } = process.env
  const child = spawn('npm', args, {
    cwd,
    detached: true,
    env: { ...inherited, NO_COLOR: '1', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', PUBLIC_URL: '', SEED_ON_START: 'false', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const listeners = new Set()
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      output += chunk
      for (const listener of listeners) listener()
    })
  }
  const ended = new Promise((resolve) => child.once('exit', resolve))
  return {
    child,
    /** Resolves when the process has ended. */
    ended,
    /** All it has printed so far. */
    output: () => output,
    /** The first match of the pattern in what it printed, once it is there; rejects if the process ends first. */
    waitFor(pattern) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const match = pattern.exec(output)
          if (!match) return
          listeners.delete(look)
          resolve(match)
        }
        listeners.add(look)
        look()
        void ended.then(() => reject(new Error(`npm ${args.join(' ')} ended:\n${output}`)))
      })
    },
    /** Ends whatever is left of the group and removes the data folder. */
    cleanUp() {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // the group has ended
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
