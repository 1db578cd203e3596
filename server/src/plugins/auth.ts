import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify'
import type { Endpoint } from '@zorvane/contract'
import { fastPathOn } from '../db/fast'
import type { SignedInMember } from '../members'
import { bearerToken, memberForToken, memberIdForToken } from '../tokens'

/** The member of a route whose `auth` is "memberId": the token's member, of whom nothing but the ID is read. */
export type MemberId = Pick<SignedInMember, 'ID'>

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of the request's bearer token, once the check of the route's `auth` ran; a handler sees it typed by that `auth`. */
    member: MemberId | null
  }
}

/** What a route's handler finds in `request.member`, by its endpoint's `auth`. */
export type MemberOf<E> = E extends { auth: 'member' }
  ? { member: SignedInMember }
  : E extends { auth: 'memberId' }
    ? { member: MemberId }
    : E extends { auth: 'optional' }
      ? { member: SignedInMember | null }
      : unknown

type Found = MemberId | null

function member(request: FastifyRequest): Found | Promise<Found> {
  const token = bearerToken(request.headers.authorization)
  if (!token) return null
  const found = memberForToken(request.server.db, token)
  return found instanceof Promise ? found.then((m) => m ?? null) : (found ?? null)
}

const asMember = (ID: number | undefined): Found => (ID === undefined ? null : { ID })

/**
 * The ID-only member check, for the routes whose `auth` is "memberId" (one of
 * the fast paths gathered in db/fast/).
 *
 * Saves: the join to the member and its columns, where the member is not kept
 * (PostgreSQL, or after a write on SQLite). server/bench/RESULTS.md, "Fast
 * paths on and off": 6.8 µs against 43.5 µs for the whole member on SQLite,
 * 98.6 µs against 121.8 µs on PostgreSQL.
 *
 * Invalidated by: nothing to keep; it reads the token as the full check does,
 * and a token stands for one member for good.
 *
 * Off (`memberIdCheck`, or FAST_PATHS=off): the full check runs, and the
 * handler is given the member's ID alone all the same.
 */
function memberId(request: FastifyRequest): Found | Promise<Found> {
  if (!fastPathOn('memberIdCheck')) {
    const found = member(request)
    return found instanceof Promise ? found.then((m) => asMember(m?.ID)) : asMember(found?.ID)
  }
  const token = bearerToken(request.headers.authorization)
  if (!token) return null
  const id = memberIdForToken(request.server.db, token)
  return id instanceof Promise ? id.then(asMember) : asMember(id)
}

/** Sets the request's member, then goes on, or answers 401 with an empty body where a member is required. */
function settle(found: Found, required: boolean, request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
  request.member = found
  if (found || !required) done()
  else void reply.code(401).send()
}

/**
 * The preHandler of an endpoint's `auth`, chosen once as the route is mounted
 * (none without one): for "member" and "memberId", answers 401 with an empty
 * body unless a valid token is sent; for "optional", sets `request.member`
 * when one is, and goes on either way. A callback hook rather than an async
 * one: a kept member goes on in the same turn.
 */
export function memberGuard({ auth }: Endpoint): preHandlerHookHandler[] {
  if (!auth) return []
  const resolve = auth === 'memberId' ? memberId : member
  const required = auth !== 'optional'
  return [
    (request, reply, done) => {
      const found = resolve(request)
      if (found instanceof Promise) found.then((m) => settle(m, required, request, reply, done), done)
      else settle(found, required, request, reply, done)
    },
  ]
}

export default fp(async (app) => {
  app.decorateRequest('member', null)
})
