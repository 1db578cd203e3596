import type { Envelope, Member, SignInInfo } from '@zorvane/contract'
import { getStorage, removeStorage, setStorage } from './storage'

/** What the session operations need of the rest of Tool. */
export interface SessionDeps {
  Get(path: '/Auth'): Promise<Member | ''>
  OpenView(address: string, replace?: boolean): void
  OpenTab(address: string): void
}

export function ifLogined(): boolean {
  const token = getStorage('Token')
  return typeof token === 'string' && token !== ''
}

/** Signs out after a 401: only the token and its expiry go; the cached member stays. Reports the server has not taken go with the sign-in they belong to. */
export function Out(): void {
  removeStorage('Token')
  removeStorage('Expired')
  removeStorage('progressQueue')
}

/** The member's own sign-out from the personal centre. */
export function clearSignIn(): void {
  setStorage('Expired', '')
  setStorage('Token', '')
  setStorage('userInfo', '')
  setStorage('userId', '')
  removeStorage('progressQueue')
}

function isMember(reply: unknown): reply is Member {
  return typeof reply === 'object' && reply !== null && 'ID' in reply
}

export function createSession(deps: SessionDeps) {
  async function getUserInfo(refresh = false): Promise<Member | null> {
    if (!ifLogined()) return null
    if (!refresh) {
      const cached = getStorage<Member>('userInfo')
      return cached === '' ? null : cached
    }
    const reply = await deps.Get('/Auth')
    if (!isMember(reply)) return null
    setStorage('userInfo', reply)
    setStorage('userId', reply.ID)
    return reply
  }

  /** The last steps of every successful sign-in. */
  async function CompleteSignIn(reply: Envelope<SignInInfo>): Promise<void> {
    if (!reply?.Success || !reply.Info) return
    setStorage('Expired', reply.Info.Expired)
    setStorage('Token', `Bearer ${reply.Info.Token}`)
    const member = await deps.Get('/Auth')
    if (!isMember(member)) return
    setStorage('userInfo', member)
    setStorage('userId', member.ID)
    if (member.Preference) deps.OpenTab('/pages/index/index')
    else deps.OpenView('/pages/choice/industry')
  }

  return { getUserInfo, CompleteSignIn }
}
