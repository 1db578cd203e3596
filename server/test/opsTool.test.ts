import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '../..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-ops-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** The operator's tool on a database of its own; yields its exit code and what it printed. */
async function ops(...args: string[]) {
  const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/scripts/ops.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  })
  return run.then(
    ({ stdout, stderr }) => ({ code: 0, out: stdout + stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  )
}

describe('npm run ops', () => {
  // Once migrated, the runs below may share the database.
  beforeAll(() => ops('withdrawals'), 30_000)

  it.concurrent.each([
    [['adopt', '2', '--price', '-5'], /'--price' argument is ambiguous/],
    [['adopt', '2', '--price=-5'], /--price must be a whole number/],
    [['adopt', '2', '--price', '0'], /--price must be above 0/],
    [['adopt', '2', '--price', '500'], /no contribution 2, or it is adopted already/],
    [['reject', '2'], /no contribution 2 under review/],
    [['refuse', '9', '--note', '户名不符'], /no withdrawal 9 waiting to be paid/],
    [['paid', 'x'], /withdrawal id must be a whole number/],
    [['adopt', '2', '--prize', '5'], /Unknown option '--prize'/],
  ])('refuses %j with a message of its own, in English, and no stack trace', async (args, message) => {
    const { code, out } = await ops(...args)
    expect(code).toBe(1)
    expect(out).toMatch(message)
    expect(out).not.toMatch(/^\s+at /m)
    expect(out).not.toMatch(/\p{Script=Han}/u)
  })
})
