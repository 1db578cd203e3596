import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')

/** Whether anything takes a connection on the port. */
const answers = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

let cleanUp = () => {}
afterEach(() => cleanUp())

it('SIGTERM to `npm start` stops the server with it, and its port is free', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-start-'))
  // A group of its own, so that whatever is left after a failure can be ended with it.
  const start = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', PUBLIC_URL: '', SEED_ON_START: 'false', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  cleanUp = () => {
    try {
      process.kill(-start.pid, 'SIGKILL')
    } catch {
      // the group has ended
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  let output = ''
  start.stderr.on('data', (chunk) => (output += chunk))
  const ended = new Promise((resolve) => start.once('exit', (code, signal) => resolve({ code, signal })))
  const port = await new Promise((resolve, reject) => {
    start.stdout.on('data', (chunk) => {
      output += chunk
      const running = /is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (running) resolve(Number(running[1]))
    })
    void ended.then(() => reject(new Error(`npm start ended before the server ran:\n${output}`)))
  })
  expect(await answers(port)).toBe(true)

  process.kill(start.pid, 'SIGTERM')
  await ended
  expect(await answers(port)).toBe(false)
}, 300_000)
