// Runs ffmpeg for the server. Starting a process forks the one that starts it, and
// forking a large server stalls its event loop for milliseconds per run; this small
// process does the starting instead. Runs go below normal priority, so that a busy
// machine still answers the server first.
import { execFile } from 'node:child_process'
import os from 'node:os'

const ffmpeg = process.argv[2]
const runs = new Map()

process.on('message', (message) => {
  if (message.cancel !== undefined) {
    runs.get(message.cancel)?.kill('SIGKILL')
    return
  }
  const { id, args, timeoutMs, maxBytes } = message
  const child = execFile(ffmpeg, args, { encoding: 'buffer', maxBuffer: maxBytes, timeout: timeoutMs, killSignal: 'SIGKILL' }, (error, stdout, stderr) => {
    runs.delete(id)
    const timedOut = !!error && error.killed && error.signal === 'SIGKILL' && error.code !== 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER'
    process.send({ id, failed: !!error, timedOut, stdout, stderr: stderr.toString('utf8') })
  })
  runs.set(id, child)
  try {
    os.setPriority(child.pid, 10)
  } catch {
    // it has already ended
  }
})

process.on('disconnect', () => {
  for (const child of runs.values()) child.kill('SIGKILL')
  process.exit(0)
})
