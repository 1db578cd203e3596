import { MIN_PASSWORD_LENGTH, type OperatorRole, type SessionInfo } from '@zorvane/contract/console'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { audited, writeAudit } from '../audit'
import { findOperator, normalName } from '../operators'
import { hashPassword, verifyPassword } from '../passwords'
import { refuse } from '../refusal'
import { actorOf, route, type ConsoleApp } from '../route'
import { COOKIE_PATH, createSession, csrfToken, endSession, SESSION_COOKIE, sweepSessions } from '../sessions'
import { checkSignIn, sweepTries } from '../signIn'

const SWEEP_EVERY_MS = 10 * 60_000

/** Sign-in, sign-out, who is signed in, and the password change. */
export default async function sessionRoutes(app: ConsoleApp) {
  const { hours } = app.config.console
  let sweptAt = 0

  const cookieOptions = () => ({
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: app.config.mode === 'production',
  })

  const info = (operator: { ID: number; Name: string; Role: string; MustChangePassword: boolean }, token: string): SessionInfo => ({
    Operator: { ID: operator.ID, Name: operator.Name, Role: operator.Role as OperatorRole, MustChangePassword: operator.MustChangePassword },
    CsrfToken: csrfToken(token),
  })

  route(app, 'POST /session', async (request, reply) => {
    const at = Date.now()
    if (at - sweptAt > SWEEP_EVERY_MS) {
      sweptAt = at
      await Promise.all([sweepSessions(app.db), sweepTries(app.db)])
    }
    const result = await checkSignIn(app.db, normalName(request.body.Name), request.body.Password, request.ip)
    if (!result.ok) throw refuse(result.status, result.remark)
    const { operator } = result
    const token = await createSession(app.db, operator.ID, app.config.console)
    await writeAudit(app.db, { ID: operator.ID, Name: operator.Name, Address: request.ip }, { action: 'session.signIn', target: { type: 'operator', id: operator.ID } })
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(), maxAge: hours * 3600 })
    return info({ ...operator, MustChangePassword: operator.MustChangePassword === 1 }, token)
  })

  const cookieToken = (request: FastifyRequest) => request.cookies[SESSION_COOKIE] ?? ''

  route(app, 'GET /session', async (request) => info(request.operator, cookieToken(request)))

  route(app, 'DELETE /session', async (request, reply: FastifyReply) => {
    const { operator } = request
    await audited(app.db, actorOf(request), { action: 'session.signOut', target: { type: 'operator', id: operator.ID } }, async (trx) => {
      await endSession(trx, operator.sessionId)
      return { value: null }
    })
    reply.clearCookie(SESSION_COOKIE, cookieOptions())
    return reply.code(204).send(null)
  })

  route(app, 'PUT /session/password', async (request, reply) => {
    const { Password, NewPassword } = request.body
    const signedIn = request.operator
    const row = await findOperator(app.db, signedIn.ID)
    if (!row || !(await verifyPassword(Password, row.PasswordHash))) throw refuse(400, '当前密码不正确')
    if ([...NewPassword].length < MIN_PASSWORD_LENGTH) throw refuse(400, `新密码至少${MIN_PASSWORD_LENGTH}位`)
    if (NewPassword === Password) throw refuse(400, '新密码不能与当前密码相同')
    if (NewPassword.toLowerCase().includes(row.Name)) throw refuse(400, '新密码不能包含用户名')
    const PasswordHash = await hashPassword(NewPassword)
    await audited(app.db, actorOf(request), { action: 'session.password', target: { type: 'operator', id: row.ID } }, async (trx) => {
      await trx.updateTable('operator').set({ PasswordHash, MustChangePassword: 0 }).where('ID', '=', row.ID).execute()
      // Other sign-ins of the account end; this one goes on.
      await trx.deleteFrom('console_session').where('OperatorID', '=', row.ID).where('ID', '!=', signedIn.sessionId).execute()
      return { before: { MustChangePassword: row.MustChangePassword === 1 }, after: { MustChangePassword: false }, value: null }
    })
    return reply.code(204).send(null)
  })
}
