import { afterEach, expect, it, onTestFailed } from 'vitest'
import { startNpm } from './npmProcess.mjs'
import { answers } from './ports.mjs'

let run
afterEach(() => run?.cleanUp())

it('SIGTERM to `npm start` stops the server with it, and its port is free', async () => {
  run = startNpm(['start'], { PORT: '0' })
  onTestFailed(() => console.log(run.output()))
  const port = Number((await run.waitFor(/is running at http:\/\/127\.0\.0\.1:(\d+)\//))[1])
  expect(await answers(port)).toBe(true)

  process.kill(run.child.pid, 'SIGTERM')
  await run.ended
  expect(await answers(port)).toBe(false)
}, 300_000)
