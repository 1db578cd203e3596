/*
 * Drives the console's HTTP API for tests through the app's in-process `inject`. An operator is
 * added to the database, signed in with the one-time password and moved to a new one; the cookie
 * and CSRF token of that sign-in stay in a client that sends both with every call. Uploads ask
 * such a client for a policy, then post the file to the store. Set-up steps throw on an unexpected
 * status, so a failure shows there and not in a later assertion.
 */
import type { LightMyRequestResponse } from 'fastify'
import type { OperatorRole } from '@zorvane/contract/console'
import { addOperator } from '../src/console/operators'
import type { TestServer } from './helpers'
import { postToStore, type IssuedPolicy } from './uploads'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The console as a browser page of this server would call it. */
export interface ConsoleClient {
  id: number
  name: string
  password: string
  cookie: string
  csrf: string
  call(method: Method, url: string, payload?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
}

let serial = 0
/**
 * The process id keeps parallel test processes apart and the counter separates names within one:
 * `admin` in process 4210 gives `admin4210x1`, then `admin4210x2`.
 */
export const uniqueName = (role: string) => `${role}${process.pid}x${++serial}`

export const ops = { ID: null, Name: 'test', Address: '' }

/** The server's own origin, which the console's pages send. */
export const originOf = (t: TestServer) => t.config.publicUrl

export function sessionCookie(res: LightMyRequestResponse): string {
  const cookie = res.cookies.find((c) => c.name === 'zv_console')
  if (!cookie) throw new Error(`no session cookie: ${res.statusCode} ${res.body}`)
  return `zv_console=${cookie.value}`
}

/**
 * Hands back the raw response unchecked, so a test can also look at a refused sign-in.
 */
export function signIn(t: TestServer, Name: string, Password: string, remoteAddress = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/api/console/session', headers: { origin: originOf(t) }, payload: { Name, Password }, remoteAddress })
}

export async function clientFor(t: TestServer, op: { id: number; name: string; password: string }): Promise<ConsoleClient> {
  const res = await signIn(t, op.name, op.password)
  const cookie = sessionCookie(res)
  const csrf = res.json<{ CsrfToken: string }>().CsrfToken
  return {
    ...op,
    cookie,
    csrf,
    // Headers given by the caller are spread last, so a test can replace the cookie, origin or
    // token for one call.
    call: (method, url, payload, headers = {}) =>
      t.app.inject({
        method,
        url: `/api/console${url}`,
        headers: { cookie, origin: originOf(t), 'x-csrf-token': csrf, ...headers },
        ...(payload !== undefined && { payload: payload as object }),
      }),
  }
}

/** An operator of the role, made as the ops tool makes one, signed in, with the one-time password already changed. */
export async function operator(t: TestServer, role: OperatorRole): Promise<ConsoleClient> {
  const added = await addOperator(t.db, ops, uniqueName(role), role)
  if (!added.ok) throw new Error(added.remark)
  const first = await clientFor(t, { id: added.value.operator.ID, name: added.value.operator.Name, password: added.value.password })
  // `serial` is read after awaits, so with operators made in parallel it may differ from the
  // number in the name.
  const password = `${role}-new-password-${serial}`
  const changed = await first.call('PUT', '/session/password', { Password: added.value.password, NewPassword: password })
  if (changed.statusCode !== 204) throw new Error(`password change: ${changed.statusCode} ${changed.body}`)
  // Cookie and token remain those of the first sign-in, so the client relies on its session
  // outlasting the password change.
  return { ...first, password }
}

export async function auditRows(t: TestServer, action: string) {
  // Newest first, so the latest entry is at index 0.
  return t.db.selectFrom('audit_log').selectAll().where('Action', '=', action).orderBy('ID', 'desc').execute()
}

/** Uploads a file from the console, as its upload widget does: a policy, then the form to the store. */
export async function consoleUpload(t: TestServer, client: ConsoleClient, file: Buffer, name: string, isPrivate = false): Promise<IssuedPolicy> {
  const res = await client.call('GET', `/content/upload-policy?Name=${encodeURIComponent(name)}&Private=${isPrivate}`)
  if (res.statusCode !== 200) throw new Error(`upload policy: ${res.statusCode} ${res.body}`)
  const policy = res.json<IssuedPolicy>()
  const stored = await postToStore(t, policy, file)
  if (stored.statusCode !== 200) throw new Error(`upload: ${stored.statusCode} ${stored.body}`)
  return policy
}
