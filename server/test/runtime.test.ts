import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkRuntime, ffmpegLine } from '../src/runtime'

const root = path.resolve(import.meta.dirname, '../..')
const NONE = '/nonexistent/ffmpeg'
const production = { mode: 'production' as const, ffmpegPath: '' }
const local = { mode: 'local' as const, ffmpegPath: '' }
const day = new Date('2027-01-04T08:00:00Z')

describe('what the server runs on', () => {
  it('refuses in production a Node past its end of life, and lets local mode run on it', () => {
    expect(checkRuntime(production, '20.20.2', day).problems).toEqual(['Node 20.20.2 reached its end of life on 2026-04-30: run it on Node 24 or later'])
    expect(checkRuntime(production, '24.24.0', day).problems).toEqual([])
    expect(checkRuntime(local, '20.20.2', day).problems).toEqual([])
  })

  it("runs the system's ffmpeg and names its version", () => {
    const { ffmpeg } = checkRuntime(production, '24.24.0', day)
    expect(ffmpeg).toMatchObject({ path: 'ffmpeg', source: 'PATH' })
    expect(ffmpegLine(ffmpeg!)).toMatch(/^ffmpeg \S+ \(on PATH\)$/)
    expect(checkRuntime({ ...production, ffmpegPath: '/usr/bin/ffmpeg' }, '24.24.0', day, NONE).ffmpeg).toMatchObject({ path: '/usr/bin/ffmpeg', source: 'FFMPEG_PATH' })
  })

  it("keeps the npm package's ffmpeg for local mode only, and says so", () => {
    const { ffmpeg, problems } = checkRuntime(local, '24.24.0', day, NONE)
    expect(problems).toEqual([])
    expect(ffmpeg).toMatchObject({ source: 'npm', path: expect.stringContaining('@ffmpeg-installer') })
    expect(ffmpegLine(ffmpeg!)).toContain("local mode runs the npm package's ffmpeg of 2018")
    expect(checkRuntime(production, '24.24.0', day, NONE)).toEqual({
      ffmpeg: null,
      problems: ["no ffmpeg on PATH: install a current ffmpeg or set FFMPEG_PATH (production does not run the npm package's ffmpeg of 2018)"],
    })
  })

  it.each([['/nonexistent/bin/ffmpeg'], ['/bin/true']])('refuses FFMPEG_PATH=%s, which is no ffmpeg, in either mode', (ffmpegPath) => {
    for (const mode of ['local', 'production'] as const) {
      expect(checkRuntime({ mode, ffmpegPath }, '24.24.0', day).problems).toEqual(['FFMPEG_PATH must be the path of an ffmpeg that runs'])
    }
  })

  it('the start names the ffmpeg it runs, once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-runtime-'))
    // PATH holds Node and no ffmpeg.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PATH: path.dirname(process.execPath), HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', SEED_ON_START: 'false', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => output.includes('is running at') && resolve())
        child.once('exit', () => reject(new Error(`the server ended:\n${output}`)))
      })
      expect(output.match(/^ffmpeg .*npm package's ffmpeg of 2018/gm)).toHaveLength(1)
    } finally {
      child.kill('SIGTERM')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
