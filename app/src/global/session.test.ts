import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearSignIn, createSession, ifLogined } from './session'
import type { Member } from '@zorvane/contract'
import { getStorage, setStorage } from './storage'
import { testMember } from '../../test/fakeFetch'

function harness(authReply: Member | '') {
  const calls: string[] = []
  const deps = {
    Get: vi.fn(async (path: '/Auth') => {
      calls.push(`GET ${path} with ${getStorage<string>('Token')}`)
      return authReply
    }),
    OpenView: vi.fn((address: string) => calls.push(`OpenView ${address}`)),
    OpenTab: vi.fn((address: string) => calls.push(`OpenTab ${address}`)),
  }
  return { calls, session: createSession(deps) }
}

const signIn = { Success: true, Info: { Token: 'tok', Expired: '2027-01-21 10:00:00' }, Remark: '' } as const

beforeEach(() => localStorage.clear())

describe('CompleteSignIn', () => {
  it('stores the token, then the member, and opens onboarding for a member without preferences', async () => {
    const { calls, session } = harness(testMember({ ID: 9, Preference: null }))
    await session.CompleteSignIn(signIn)
    expect(calls).toEqual(['GET /Auth with Bearer tok', 'OpenView /pages/choice/industry'])
    expect(getStorage('Expired')).toBe('2027-01-21 10:00:00')
    expect(getStorage('userInfo')).toMatchObject({ ID: 9, Preference: null })
    expect(getStorage('userId')).toBe(9)
  })

  it('switches to the home tab for a member with preferences', async () => {
    const { calls, session } = harness(testMember({ ID: 9, Preference: { Industry: [1], Interest: [2], Brand: [] } }))
    await session.CompleteSignIn(signIn)
    expect(calls.at(-1)).toBe('OpenTab /pages/index/index')
  })

  it('keeps the token and stays put when GET /Auth answers nothing', async () => {
    const { calls, session } = harness('')
    await session.CompleteSignIn(signIn)
    expect(calls).toEqual(['GET /Auth with Bearer tok'])
    expect(getStorage('Token')).toBe('Bearer tok')
    expect(getStorage('userInfo')).toBe('')
  })
})

describe('session state', () => {
  it('getUserInfo yields null without a token even while userInfo holds a record', async () => {
    const { session } = harness(testMember({ ID: 1 }))
    setStorage('userInfo', { ID: 1 })
    expect(await session.getUserInfo()).toBeNull()
    expect(await session.getUserInfo(true)).toBeNull()
    setStorage('Token', 'Bearer x')
    expect(await session.getUserInfo()).toEqual({ ID: 1 })
  })

  it('the member sign-out empties the four sign-in keys', () => {
    setStorage('Token', 'Bearer x')
    setStorage('Expired', 'e')
    setStorage('userInfo', { ID: 1 })
    setStorage('userId', 1)
    setStorage('mid', 4)
    clearSignIn()
    for (const key of ['Token', 'Expired', 'userInfo', 'userId'] as const) expect(getStorage(key)).toBe('')
    expect(getStorage('mid')).toBe(4)
    expect(ifLogined()).toBe(false)
  })
})
