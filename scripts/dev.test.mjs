import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')

/** A port nothing listens on now. */
const freePort = () =>
  new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

let cleanUp = () => {}
afterEach(() => cleanUp())

it('`npm run dev` runs the server on PORT and the app and console dev servers that hand it the API', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-dev-'))
  const port = await freePort()
  const dev = spawn('npm', ['run', 'dev'], {
    cwd: root,
    detached: true,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', PUBLIC_URL: '', SEED_ON_START: 'false', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  cleanUp = () => {
    try {
      process.kill(-dev.pid, 'SIGKILL')
    } catch {
      // the group has ended
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  let output = ''
  dev.stderr.on('data', (chunk) => (output += chunk))
  const ended = new Promise((resolve) => dev.once('exit', resolve))
  /** The address each part says it serves at. */
  const ready = () => ({
    server: /\[server\] Zorvane is running at (\S+?)\/?$/m.exec(output)?.[1],
    app: /\[app\] .*Local:\s+(http:\S+)/.exec(output)?.[1],
    console: /\[console\] .*Local:\s+(http:\S+)/.exec(output)?.[1],
  })
  const urls = await new Promise((resolve, reject) => {
    dev.stdout.on('data', (chunk) => {
      output += chunk
      const found = ready()
      if (found.server && found.app && found.console) resolve(found)
    })
    void ended.then(() => reject(new Error(`npm run dev ended:\n${output}`)))
  })
  expect(urls.server).toBe(`http://127.0.0.1:${port}`)
  expect(urls.console).toMatch(/\/console\/$/)

  // The same answer (no industries: nothing is seeded) from the server and through each dev server's proxy.
  const direct = await (await fetch(`${urls.server}/api/Dictionaries/Industry`)).text()
  expect(JSON.parse(direct)).toEqual([])
  for (const page of [urls.app, urls.console]) {
    expect(await (await fetch(new URL('/api/Dictionaries/Industry', page))).text()).toBe(direct)
  }
  expect(await (await fetch(urls.app)).text()).toContain('<div id="app"')

  process.kill(dev.pid, 'SIGTERM')
  await ended
}, 120_000)
