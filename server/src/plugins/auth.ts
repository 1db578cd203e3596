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
    /**
     * The preHandler of an endpoint ("GET /Auth"): for `member`, answers 401 with an
     * empty body unless a valid token is sent; for `optional`, sets `request.member`
     * when a valid token is sent, and goes on either way.
     */
    memberCheck: (endpoint: string, auth: 'member' | 'optional') => (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void
  }
}

/**
 * Signed-in routes that read nothing of the member but the ID: their check
 * reads the token alone, not the member's row. Every other route gets the
 * member as the record needs it.
 */
const ID_ONLY: ReadonlySet<string> = new Set<keyof typeof endpoints>([
  'GET /Collection',
  'GET /Progress',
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

/** The signed-in member of a route guarded by `requireMember`. */
export function memberOf(request: FastifyRequest): SignedInMember {
  if (!request.member) throw new Error('route is not guarded by requireMember')
  return request.member
}

type Found = SignedInMember | null

/** Sets the request's member, then goes on, or answers 401 with an empty body where a member is required. */
function settle(found: Found, required: boolean, request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
  request.member = found
  if (found || !required) done()
  else void reply.code(401).send()
}

export default fp(async (app) => {
  app.decorateRequest('member', null)

  function member(request: FastifyRequest): Found | Promise<Found> {
    const token = bearerToken(request.headers.authorization)
    if (!token) return null
    const found = memberForToken(app.db, token)
    return found instanceof Promise ? found.then((m) => m ?? null) : (found ?? null)
  }

  function memberId(request: FastifyRequest): Found | Promise<Found> {
    const token = bearerToken(request.headers.authorization)
    if (!token) return null
    const asMember = (id: number | undefined) => (id === undefined ? null : idOnly(id))
    const id = memberIdForToken(app.db, token)
    return id instanceof Promise ? id.then(asMember) : asMember(id)
  }

  // Chosen once per route, as it is mounted, rather than looked up on every request. A
  // callback hook rather than an async one: a kept member goes on in the same turn.
  app.decorate('memberCheck', (endpoint: string, auth: 'member' | 'optional') => {
    const resolve = ID_ONLY.has(endpoint) ? memberId : member
    const required = auth === 'member'
    return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
      const found = resolve(request)
      if (found instanceof Promise) found.then((m) => settle(m, required, request, reply, done), done)
      else settle(found, required, request, reply, done)
    }
  })
})
