// The limits every figure is compared with, in a process of their own: Fastify answering one small JSON
// route and nothing else, and pages that hold nothing but one picture or one video.
import Fastify from 'fastify'

const attribute = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)
const page = (body: string) => `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0">${body}</body></html>`

const app = Fastify()
app.get('/bare', async () => ({ ok: true }))
// The medium is the app's own, from its server: the reference pays the same network and the same store.
app.get<{ Querystring: { picture?: string; video?: string } }>('/page', async (request, reply) => {
  const { picture, video } = request.query
  const body = picture ? `<img src="${attribute(picture)}" style="width:100%">` : `<video src="${attribute(video ?? '')}" muted autoplay playsinline style="width:100%"></video>`
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page(body))
})
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`bare route at ${address}/bare\n`)
