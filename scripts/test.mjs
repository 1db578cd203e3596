// Runs the type check and the lint, then every test runner in turn, and ends with one line: "N passed, N failed".
import './requireNode.mjs'
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, '.run')
fs.mkdirSync(out, { recursive: true })

const results = []
/** What failed, repeated just above the last line, where a shortened log still shows it. */
const failures = []
const firstLines = (text, n = 4) =>
  String(text ?? '')
    // eslint-disable-next-line no-control-regex -- the escape that starts a terminal colour
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .slice(0, n)
    .join('\n    ')

/** Reads the native projects as `cap sync` writes them, so it runs after that step. */
const NATIVE_TEST = 'native.test.ts'

function run(label, command, args, env = {}, cwd = root) {
  console.log(`\n=== ${label}`)
  const r = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

/**
 * `cap sync` (Capacitor's CLI) works offline and leaves the committed Android and iOS projects as
 * they are; then the projects it wrote are read.
 */
function nativeShells() {
  const synced = run('native shells', 'npx', ['cap', 'sync'], {}, path.join(root, 'app'))
  const status = spawnSync('git', ['status', '--porcelain', '--', 'app/android', 'app/ios'], { cwd: root, encoding: 'utf8' })
  const changed = status.status === 0 ? status.stdout.trim() : ''
  if (changed) console.log(`cap sync changed the native projects:\n${changed}`)
  const ok = synced && !changed
  results.push({ label: 'native shells', passed: ok ? 1 : 0, failed: ok ? 0 : 1, ok })
  if (synced) vitest('native projects', path.join(out, 'vitest-native.json'), ['--project', 'app', NATIVE_TEST], { TEST_DATABASE_URL: '' })
}

function vitest(label, report, args, env) {
  fs.rmSync(report, { force: true })
  const ok = run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], env)
  const json = fs.existsSync(report) ? JSON.parse(fs.readFileSync(report, 'utf8')) : null
  const failedSuites = json ? json.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length : 0
  for (const suite of json?.testResults ?? []) {
    const file = path.relative(root, suite.name)
    if (suite.status === 'failed' && suite.assertionResults.length === 0) failures.push(`${label}: ${file}\n    ${firstLines(suite.message)}`)
    for (const test of suite.assertionResults) {
      // A test that passed on its retry keeps the errors of the try before.
      const flaky = test.status === 'passed' && test.failureMessages?.length > 0
      if (test.status === 'failed' || flaky) {
        failures.push(`${label}${flaky ? ' (flaky)' : ''}: ${file} › ${test.fullName}\n    ${firstLines(test.failureMessages.join('\n'))}`)
      }
    }
  }
  results.push({
    label,
    passed: json?.numPassedTests ?? 0,
    // A file that fails to load has no tests of its own; count it, and a runner that wrote nothing.
    failed: json ? json.numFailedTests + failedSuites : 1,
    ok,
  })
}

/**
 * One gate in a process of its own, so that what it holds (the whole tree's types) is given back
 * before the tests start; `failuresIn` counts the failures its output names.
 */
function gate(label, args, failuresIn) {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, env: process.env })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', (error) => (output += `${error.stack}\n`))
    child.on('close', (status) => {
      const named = failuresIn(output)
      const failed = status === 0 ? named.count : Math.max(named.count, 1)
      resolve({ label, output: output.trim(), failed, summary: named.count ? named.summary : status === 0 ? 'passed' : 'failed' })
    })
  })
}

/** The type check of every workspace; each compiler error counts as one failure. */
const typeCheck = () =>
  gate('type check', ['vue-tsc', '-b', '--pretty', 'false'], (output) => {
    const errors = output.match(/error TS\d+:/g)?.length ?? 0
    return { count: errors, summary: `${errors} errors` }
  })

/**
 * The lint of the whole tree, with its type information; each error and each warning counts as
 * one failure. No cache: a change in one file can change what the rules see in another. Each
 * thread holds the whole tree's types (over a GB): four is as fast as more.
 */
const lint = () =>
  gate('lint', ['eslint', '--concurrency', '4', '--format', 'stylish', '.'], (output) => {
    const [, errors = '0', warnings = '0'] = /\((\d+) errors?, (\d+) warnings?\)/.exec(output) ?? []
    const count = Number(errors) + Number(warnings)
    return { count, summary: `${errors} errors, ${warnings} warnings` }
  })

/** Both gates, side by side, before the tests; their output follows once both are done. */
async function gates() {
  console.log('\n=== type check and lint')
  const timed = (gate) => {
    const started = Date.now()
    return gate().then((result) => ({ ...result, seconds: Math.round((Date.now() - started) / 1000) }))
  }
  for (const gate of await Promise.all([timed(typeCheck), timed(lint)])) {
    console.log(`--- ${gate.label}: ${gate.summary} in ${gate.seconds} s`)
    if (gate.output) console.log(gate.output)
    if (gate.failed) failures.push(`${gate.label}: ${gate.summary}\n    ${firstLines(gate.output, 8)}`)
    results.push({ label: gate.label, summary: gate.summary, passed: gate.failed ? 0 : 1, failed: gate.failed, ok: true })
  }
}

await gates()

vitest('unit and server tests (SQLite)', path.join(out, 'vitest.json'), ['--exclude', `**/${NATIVE_TEST}`], { TEST_DATABASE_URL: '' })
// Every fast path is only a cache: the server's tests pass with all of them off.
vitest('server tests, FAST_PATHS=off (SQLite)', path.join(out, 'vitest-slow.json'), ['--project', 'server'], { TEST_DATABASE_URL: '', FAST_PATHS: 'off' })
if (process.env.TEST_DATABASE_URL) {
  vitest('server tests (PostgreSQL)', path.join(out, 'vitest-postgres.json'), ['--project', 'server (postgres)'], {})
}

/** One Playwright run: its passed and failed tests, and what failed, from its reports. */
function browserTests(label, config, name) {
  const report = path.join(out, `${name}.json`)
  const outcomes = path.join(out, `${name}-outcomes.json`)
  fs.rmSync(report, { force: true })
  fs.rmSync(outcomes, { force: true })
  const ok = run(label, 'npx', ['playwright', 'test', '-c', config], { E2E_JSON_REPORT: report, E2E_OUTCOMES: outcomes })
  const json = fs.existsSync(report) ? JSON.parse(fs.readFileSync(report, 'utf8')) : null
  const stats = json?.stats
  const troubled = fs.existsSync(outcomes) ? JSON.parse(fs.readFileSync(outcomes, 'utf8')) : []
  for (const test of troubled) failures.push(`${label} (${test.outcome}): ${test.title}\n    ${firstLines(test.error)}`)
  for (const error of json?.errors ?? []) failures.push(`${label}: ${firstLines(error.message)}`)
  results.push({
    label,
    passed: stats ? stats.expected + stats.flaky : 0,
    failed: stats ? stats.unexpected + (json.errors?.length ?? 0) : 1,
    ok,
  })
}

// Built through the build script, so that it records what it built and the next `npm start` need not build again.
const built = run('build the app', 'node', ['scripts/build.mjs', 'app'])
if (!built) results.push({ label: 'app build', passed: 0, failed: 1, ok: false })
else {
  nativeShells()
  browserTests('browser tests', 'e2e/playwright.config.ts', 'playwright')
}

const consoleBuilt = run('build the console', 'node', ['scripts/build.mjs', 'console'])
if (!consoleBuilt) results.push({ label: 'console build', passed: 0, failed: 1, ok: false })
else if (built) browserTests('console browser tests', 'e2e/console/playwright.config.ts', 'playwright-console')

console.log('')
if (failures.length) console.log(`What failed:\n${failures.map((f) => `  ${f}`).join('\n')}\n`)
for (const r of results) console.log(`${r.label}: ${r.summary ?? `${r.passed} passed, ${r.failed} failed`}${r.ok ? '' : ' (runner failed)'}`)
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 && results.every((r) => r.ok) ? 0 : 1)
