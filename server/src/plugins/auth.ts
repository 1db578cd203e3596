import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { endpoints } from '@zorvane/contract'
import { SIGNED_IN_COLUMNS, type SignedInMember } from '../members'
import { bearerToken, memberForToken, memberIdForToken } from '../tokens'

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of the request's bearer token, once `requireMember` or `optionalMember` ran. */
    member: SignedInMember | null
  }
  interface FastifyInstance {
    /** preHandler: answers 401 with an empty body unless a valid token is sent. */
    requireMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** preHandler: sets `request.member` when a valid token is sent, and goes on either way. */
    optionalMember: (request: FastifyRequest) => Promise<void>
  }
}

/**
 * Signed-in routes that read nothing of the member but the ID: their check
 * reads the token alone, not the member's row. Every other route gets the
 * member as the record needs it.
 */
const ID_ONLY: ReadonlySet<string> = new Set<keyof typeof endpoints>([
  'GET /Collection',
  'POST /Collection',
  'GET /Collection/Existence/:id',
  'DELETE /Collection/:id',
  'GET /UpFile/STS2',
  'POST /Member/BuyVip',
  'POST /UnifiedPay/wxpay/:id',
  'GET /Member/MyList',
  'GET /MemberBalanceDetailed',
  'GET /Contribution',
  'POST /Member/SetPreference',
  'PUT /Member/Bank',
])

const NOT_READ = new Set<string>(SIGNED_IN_COLUMNS.filter((c) => c !== 'ID'))

/** The member of an ID-only route: reading any other column of it is a fault of the route table above, and says so. */
function idOnly(ID: number): SignedInMember {
  return new Proxy({ ID } as SignedInMember, {
    get(target, key, receiver) {
      if (typeof key === 'string' && NOT_READ.has(key)) throw new Error(`the member's ${key} is not read for this route (plugins/auth.ts)`)
      return Reflect.get(target, key, receiver) as unknown
    },
  })
}

const endpointOf = (request: FastifyRequest) => `${String(request.routeOptions.method)} ${(request.routeOptions.url ?? '').replace(/^\/api/, '')}`

/** The signed-in member of a route guarded by `requireMember`. */
export function memberOf(request: FastifyRequest): SignedInMember {
  if (!request.member) throw new Error('route is not guarded by requireMember')
  return request.member
}

export default fp(async (app) => {
  app.decorateRequest('member', null)

  async function resolve(request: FastifyRequest): Promise<SignedInMember | null> {
    const token = bearerToken(request.headers.authorization)
    if (!token) return null
    if (ID_ONLY.has(endpointOf(request))) {
      const id = await memberIdForToken(app.db, token)
      return id === undefined ? null : idOnly(id)
    }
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
