import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')

export interface ServerProcess {
  baseURL: string
  /** Its standard output, which holds the local-mode code lines. */
  logFile: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * The built server, as production runs it, on a free port with a fresh data
 * folder and the settings given; resolves once it prints its address.
 */
export async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-e2e-'))
  const logFile = path.join(dataDir, 'server.log')
  const log = fs.openSync(logFile, 'a')
  const server = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '', PUBLIC_URL: '', DISPLAY_TIME_ZONE: '', ...env },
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

  return {
    baseURL,
    logFile,
    dataDir,
    async stop() {
      if (server.exitCode === null) {
        server.kill('SIGTERM')
        await new Promise((r) => server.once('exit', r))
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
