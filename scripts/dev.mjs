// `npm run dev`: the server in watch mode (it restarts when its code changes) beside the app's and
// the console's Vite dev servers (they reload in the browser), each line marked with its part.
// The dev servers listen on HOST as the server does, and hand /api and /oss to the server on PORT
// (default 8080). Ctrl-C, or SIGTERM, stops all three; so does any of them ending.
import './requireNode.mjs'
import { spawn } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'

const root = path.resolve(import.meta.dirname, '..')
if (process.env.PORT === '0') {
  console.error('npm run dev needs a fixed PORT: the dev servers hand the API to it')
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'

// Each tool runs as this process's own child (npm puts their commands on PATH), so that a signal
// reaches it: a shell between them would not pass it on.
const parts = [
  { name: 'server', command: 'tsx', args: ['watch', '--clear-screen=false', 'src/main.ts'] },
  { name: 'app', command: 'vite', args: ['--host', host] },
  { name: 'console', command: 'vite', args: ['--host', host] },
].map(({ name, command, args }) => {
  const child = spawn(command, args, { cwd: path.join(root, name), stdio: ['ignore', 'pipe', 'pipe'] })
  for (const stream of [child.stdout, child.stderr]) {
    readline.createInterface({ input: stream }).on('line', (line) => console.log(`[${name}] ${line}`))
  }
  return { name, child }
})

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const { child } of parts) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
for (const { name, child } of parts) {
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] ended${code ? ` with code ${code}` : ''}; stopping the others`)
    stop(code ?? 1)
  })
}
