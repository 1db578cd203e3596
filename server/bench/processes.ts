import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const repoRoot = path.resolve(import.meta.dirname, '../..')

export interface Running {
  url: string
  /** Resolves once the server answers at once again: answers still owed to an earlier load must not count against the next. */
  settle(): Promise<void>
  /** Resident memory in MB, as the system reports it. */
  memoryMb(): number
  /** Bytes written to standard output and error since the server listened. */
  loggedBytes(): number
  stop(): Promise<void>
}

function started(child: ChildProcess, pattern: RegExp, what: string): Promise<Running> {
  let output = ''
  let logged = 0
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = pattern.exec(output)
      if (!match) return
      child.stdout!.off('data', onData)
      child.stdout!.on('data', (more: Buffer) => (logged += more.length))
      child.stderr!.on('data', (more: Buffer) => (logged += more.length))
      resolve({
        url: match[1],
        settle: () => settle(match[1]),
        memoryMb: () => residentMb(child.pid!),
        loggedBytes: () => logged,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done()
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => {
      if (output.length < 100_000) output += chunk.toString()
    })
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}) before it listened:\n${output}`)))
  })
}

async function settle(url: string): Promise<void> {
  const until = Date.now() + 120_000
  let quick = 0
  while (quick < 3 && Date.now() < until) {
    const started = performance.now()
    await fetch(`${url}/api/Auth`).then((r) => r.arrayBuffer())
    quick = performance.now() - started < 20 ? quick + 1 : 0
    if (quick === 0) await new Promise((r) => setTimeout(r, 100))
  }
}

function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
    return kb / 1024
  } catch {
    return NaN
  }
}

/**
 * The server as production runs it (the built bundle under node), in a process
 * of its own, on the given store. `env` adds settings (DATA_DIR or DATABASE_URL).
 */
export function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, [path.join(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', SEED_ON_START: 'false', PUBLIC_URL: '', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return started(child, /Zorvane is running at (\S+?)\/?\n/, 'the server')
}

/** The bare Fastify route, in a process of its own. */
export function startBare(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bare.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return started(child, /bare route at (\S+)\n/, 'the bare route')
}
