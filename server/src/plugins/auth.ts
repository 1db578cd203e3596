import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MemberRow } from '../members'
import { bearerToken, memberForToken } from '../tokens'

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of the request's bearer token, once `requireMember` or `optionalMember` ran. */
    member: MemberRow | null
  }
  interface FastifyInstance {
    /** preHandler: answers 401 with an empty body unless a valid token is sent. */
    requireMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** preHandler: sets `request.member` when a valid token is sent, and goes on either way. */
    optionalMember: (request: FastifyRequest) => Promise<void>
  }
}

/** The signed-in member of a route guarded by `requireMember`. */
export function memberOf(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error('route is not guarded by requireMember')
  return request.member
}

export default fp(async (app) => {
  app.decorateRequest('member', null)

  async function resolve(request: FastifyRequest): Promise<MemberRow | null> {
    const token = bearerToken(request.headers.authorization)
    if (!token) return null
    return (await memberForToken(app.db, token)) ?? null
  }

  app.decorate('requireMember', async (request: FastifyRequest, reply: FastifyReply) => {
    request.member = await resolve(request)
    if (!request.member) return reply.code(401).send()
  })
  app.decorate('optionalMember', async (request: FastifyRequest) => {
    request.member = await resolve(request)
  })
})
