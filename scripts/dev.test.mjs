import { afterEach, expect, it, onTestFailed } from 'vitest'
import { startNpm } from './npmProcess.mjs'
import { answers, freePort } from './ports.mjs'

let run
afterEach(() => run?.cleanUp())

it('`npm run dev` runs the server on PORT and the app and console dev servers that hand it the API; SIGTERM stops all three', async () => {
  const port = await freePort()
  run = startNpm(['run', 'dev'], { PORT: String(port) })
  onTestFailed(() => console.log(run.output()))
  const [server, app, devConsole] = await Promise.all(
    [/\[server\] Zorvane is running at (\S+?)\/?$/m, /\[app\] .*Local:\s+(http:\S+)/, /\[console\] .*Local:\s+(http:\S+)/].map(async (pattern) => (await run.waitFor(pattern))[1]),
  )
  expect(server).toBe(`http://127.0.0.1:${port}`)
  expect(devConsole).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/console\/$/)

  // The same answer (no industries: nothing is seeded) from the server and through each dev server's proxy.
  const direct = await (await fetch(`${server}/api/Dictionaries/Industry`)).text()
  expect(JSON.parse(direct)).toEqual([])
  for (const page of [app, devConsole]) {
    expect(await (await fetch(new URL('/api/Dictionaries/Industry', page))).text()).toBe(direct)
  }
  expect(await (await fetch(app)).text()).toContain('<div id="app"')

  process.kill(run.child.pid, 'SIGTERM')
  await run.ended
  for (const address of [server, app, devConsole]) expect(await answers(Number(new URL(address).port)), address).toBe(false)
}, 120_000)
