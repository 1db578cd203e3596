import Fastify from 'fastify'
import { benchServer, load } from './lib'
import { createTestMember } from '../test/support/members'

/** GET /api/Auth with a valid token against a bare route in the same process. */
export async function benchAuth(): Promise<void> {
  const bare = Fastify()
  bare.get('/bare', async () => ({ ok: true }))
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })
  const server = await benchServer()
  const { token } = await createTestMember(server.db, { level: 1 })
  try {
    const base = await load(`${bareUrl}/bare`)
    const auth = await load(`${server.url}/api/Auth`, { authorization: `Bearer ${token}` })
    const ratio = auth.requestsPerSecond / base.requestsPerSecond
    console.log(
      `GET /api/Auth: ${auth.requestsPerSecond.toFixed(0)} req/s, bare route ${base.requestsPerSecond.toFixed(0)} req/s, ` +
        `ratio ${(ratio * 100).toFixed(0)}% (target ≥ 50%)`,
    )
  } finally {
    await bare.close()
    await server.close()
  }
}
