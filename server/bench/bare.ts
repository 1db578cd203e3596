// The limit every API figure is compared with: Fastify answering one small JSON route, nothing else.
import Fastify from 'fastify'

const app = Fastify()
app.get('/bare', async () => ({ ok: true }))
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`bare route at ${address}/bare\n`)
