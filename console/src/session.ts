import { reactive } from 'vue'
import { can, type Permission, type SessionInfo, type SessionOperator } from '@zorvane/contract/console'
import { call, ConsoleError, setCsrfToken } from './api'

/** Who is signed in; `loaded` once the server was asked. */
export const session = reactive<{ operator: SessionOperator | null; loaded: boolean }>({ operator: null, loaded: false })

function take(info: SessionInfo | null) {
  session.operator = info?.Operator ?? null
  setCsrfToken(info?.CsrfToken ?? '')
  session.loaded = true
}

/**
 * Asks the server who is signed in (after a reload, the cookie may still hold a session). Yields
 * whether the answer was taken: not when a sign-in came first.
 */
export async function loadSession(): Promise<boolean> {
  let info: SessionInfo | null
  try {
    info = await call('GET /session')
  } catch (error) {
    if (!(error instanceof ConsoleError && error.status === 401)) throw error
    info = null
  }
  // A sign-in made while the question was on its way is newer than its answer.
  if (session.loaded) return false
  take(info)
  return true
}

export async function signIn(Name: string, Password: string): Promise<void> {
  take(await call('POST /session', { body: { Name, Password } }))
}

export async function signOut(): Promise<void> {
  try {
    await call('DELETE /session')
  } finally {
    take(null)
  }
}

export function forgetSession(): void {
  take(null)
}

export async function changePassword(Password: string, NewPassword: string): Promise<void> {
  await call('PUT /session/password', { body: { Password, NewPassword } })
  if (session.operator) session.operator.MustChangePassword = false
}

/** Whether the signed-in operator's role holds the permission; the server checks it again on every call. */
export const allowed = (permission: Permission) => !!session.operator && can(session.operator.Role, permission)
