import net from 'node:net'
import { afterEach, expect, it } from 'vitest'
import { startNpm } from './npmProcess.mjs'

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

let run
afterEach(() => run?.cleanUp())

it('SIGTERM to `npm start` stops the server with it, and its port is free', async () => {
  run = startNpm(['start'], { PORT: '0' })
  const port = Number((await run.waitFor(/is running at http:\/\/127\.0\.0\.1:(\d+)\//))[1])
  expect(await answers(port)).toBe(true)

  process.kill(run.child.pid, 'SIGTERM')
  await run.ended
  expect(await answers(port)).toBe(false)
}, 300_000)
