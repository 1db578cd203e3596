/*
 * Plays out one race on a stubbed fetch: the session is asked for, a sign-in completes, and only
 * then does the 401 arrive. Taking that late answer would clear the new operator.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { loadSession, session, signIn } from './session'

afterEach(() => vi.unstubAllGlobals())

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

it('keeps a sign-in made while the question of who is signed in was on its way', async () => {
  // Replaced once the GET is made, so the test decides when its answer arrives.
  let answerSession: (response: Response) => void = () => {}
  const operator = { ID: 7, Name: 'chen', Role: 'admin', MustChangePassword: false }
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) =>
      init.method === 'GET' ? new Promise<Response>((resolve) => (answerSession = resolve)) : Promise.resolve(answer(200, { Operator: operator, CsrfToken: 'token' })),
    ),
  )
  const asked = loadSession()
  await signIn('chen', 'right-password')
  answerSession(answer(401, { Success: false, Info: null, Remark: '请先登录' }))
  // False because `signIn` had already set `loaded`.
  expect(await asked).toBe(false)
  expect(session.operator).toEqual(operator)
})
