import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import type { Db } from '../db'
import { fail } from '../lib/envelope'
import { timeAfter } from '../lib/time'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandler, after the member check: a request with an `Idempotency-Key` the
     * member already used within a day gets the first answer again and does
     * nothing more. A request without the key goes on as before.
     */
    idempotent: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
    /** onSend of the routes `idempotent` guards: keeps the first answer for its repeats. */
    keepIdempotentAnswer: onSendHookHandler
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEY_LIFETIME_MS = 24 * 3_600_000
/** How long a repeat waits for the first request's answer before it is told to wait. */
export const WAIT_FOR_FIRST_MS = 3_000
/**
 * How long a claim holds its key without word from its request, which renews
 * it well before then while it works: a claim whose lease lapsed was lost with
 * its process, and a repeat may take the key and do the work.
 */
export const CLAIM_LEASE_MS = 60_000
const RENEW_EVERY_MS = CLAIM_LEASE_MS / 3
const POLL_MS = 50
const SWEEP_EVERY_MS = 10 * 60_000
const KEY_PATTERN = /^[\x21-\x7e]{1,100}$/

interface Claim {
  memberId: number
  key: string
  /** Names this request's hold on the key. */
  token: string
  renewal: NodeJS.Timeout
}

/** The same JSON whatever order the body's fields came in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function fingerprintOf(request: FastifyRequest): string {
  return crypto
    .createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url}\n${canonical(request.body)}`)
    .digest('hex')
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export default fp(async (app) => {
  const db: Db = app.db
  const claims = new WeakMap<FastifyRequest, Claim>()
  let sweptAt = 0

  /** Keys past their day go in one indexed delete, at most every few minutes per process. */
  async function sweep(at: number) {
    if (at - sweptAt < SWEEP_EVERY_MS) return
    sweptAt = at
    await db.deleteFrom('idempotency_key').where('CreatedAt', '<=', new Date(at - KEY_LIFETIME_MS).toISOString()).execute()
  }

  const find = (memberId: number, key: string) =>
    db
      .selectFrom('idempotency_key')
      .select(['Fingerprint', 'StatusCode', 'Reply', 'CreatedAt', 'Claim', 'LeaseUntil'])
      .where('MemberID', '=', memberId)
      .where('Key', '=', key)
      .executeTakeFirst()

  const held = (claim: Pick<Claim, 'memberId' | 'key' | 'token'>) =>
    db.updateTable('idempotency_key').where('MemberID', '=', claim.memberId).where('Key', '=', claim.key).where('Claim', '=', claim.token)

  /** The request holds the key from now on, and renews its lease while it works. */
  function hold(request: FastifyRequest, memberId: number, key: string, token: string) {
    const claim = { memberId, key, token }
    const renewal = setInterval(() => void held(claim).set({ LeaseUntil: timeAfter(CLAIM_LEASE_MS) }).where('StatusCode', 'is', null).execute(), RENEW_EVERY_MS)
    claims.set(request, { ...claim, renewal: renewal.unref() })
  }

  app.decorate('idempotent', async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[IDEMPOTENCY_HEADER]
    const member = request.member
    if (key === undefined || !member) return
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return reply.code(400).send(fail('请求标识无效，请重新操作'))
    const fingerprint = fingerprintOf(request)
    const token = crypto.randomUUID()
    const started = Date.now()
    await sweep(started)

    for (;;) {
      const at = Date.now()
      // The key is taken before any work, so of two requests with it only one goes on.
      const claimed = await db
        .insertInto('idempotency_key')
        .values({ MemberID: member.ID, Key: key, Fingerprint: fingerprint, CreatedAt: new Date(at).toISOString(), Claim: token, LeaseUntil: timeAfter(CLAIM_LEASE_MS, at) })
        .onConflict((oc) => oc.columns(['MemberID', 'Key']).doNothing())
        .executeTakeFirst()
      if (Number(claimed.numInsertedOrUpdatedRows) > 0) {
        hold(request, member.ID, key, token)
        return
      }
      const first = await find(member.ID, key)
      // Gone in between: the first request failed and let the key go.
      if (!first) continue
      if (first.CreatedAt <= new Date(at - KEY_LIFETIME_MS).toISOString()) {
        await db
          .deleteFrom('idempotency_key')
          .where('MemberID', '=', member.ID)
          .where('Key', '=', key)
          .where('CreatedAt', '=', first.CreatedAt)
          .execute()
        continue
      }
      if (first.Fingerprint !== fingerprint) {
        return reply.code(422).send(fail('该请求标识已用于另一项操作，请重新操作'))
      }
      if (first.StatusCode !== null) {
        return reply
          .code(first.StatusCode)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(first.Reply ?? '')
      }
      const lapsed = new Date(at).toISOString()
      if ((first.LeaseUntil ?? '') <= lapsed) {
        // Conditional write: the lapsed claim passes to this request only while it is still lapsed and still the
        // one read, so of several repeats one takes it, and a renewal that came first keeps it with its request.
        const taken = await db
          .updateTable('idempotency_key')
          .set({ Claim: token, LeaseUntil: timeAfter(CLAIM_LEASE_MS, at) })
          .where('MemberID', '=', member.ID)
          .where('Key', '=', key)
          .where('StatusCode', 'is', null)
          .where((eb) => (first.Claim === null ? eb('Claim', 'is', null) : eb('Claim', '=', first.Claim)))
          .where((eb) => eb(eb.fn.coalesce('LeaseUntil', eb.val('')), '<=', lapsed))
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) > 0) {
          hold(request, member.ID, key, token)
          return
        }
        continue
      }
      if (at - started >= WAIT_FOR_FIRST_MS) return reply.code(409).send(fail('请求处理中，请稍候'))
      await sleep(POLL_MS)
    }
  })

  // The first answer is kept before it leaves, so a repeat that comes after it always finds it.
  app.decorate('keepIdempotentAnswer', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claim = claims.get(request)
    if (!claim) return payload
    claims.delete(request)
    clearInterval(claim.renewal)
    if (reply.statusCode >= 500) {
      // The guarded routes do their work in one statement or transaction, so a failure did nothing: the key may be tried again.
      await db
        .deleteFrom('idempotency_key')
        .where('MemberID', '=', claim.memberId)
        .where('Key', '=', claim.key)
        .where('Claim', '=', claim.token)
        .where('StatusCode', 'is', null)
        .execute()
    } else {
      const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : ''
      await held(claim).set({ StatusCode: reply.statusCode, Reply: text, LeaseUntil: null }).execute()
    }
    return payload
  })
})
