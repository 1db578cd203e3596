import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')

export interface ServerProcess {
  /** The address it said it runs at, without a trailing slash. */
  url: string
  dataDir: string
  output(): string
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
  kill(signal: NodeJS.Signals): void
  /** Stops it (SIGTERM) if it still runs, and removes its data folder. */
  stop(): Promise<void>
}

/**
 * One real server process as `npm start` runs it, on a free port and a data
 * folder of its own, once it prints the line that says it serves.
 */
export async function startServerProcess(env: Record<string, string>, prepare?: (dataDir: string) => void): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-process-'))
  prepare?.(dataDir)
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PUBLIC_URL: '',
      APP_DIST: path.join(dataDir, 'no-app'),
      CONSOLE_DIST: path.join(dataDir, 'no-console'),
      LOG_LEVEL: 'warn',
      SEED_ON_START: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /Zorvane is running at (\S+?)\/?\n/.exec(output)
      if (match) resolve(match[1])
    }
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      look()
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    void exited.then(() => reject(new Error(`server did not start:\n${output}`)))
  })
  return {
    url,
    dataDir,
    output: () => output,
    exited,
    kill: (signal) => child.kill(signal),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
