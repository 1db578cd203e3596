import fp from 'fastify-plugin'

const ALLOWED_HEADERS = 'Authorization, AppID, Content-Type, Idempotency-Key'
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE'

/**
 * The phone shells load the app from an origin of their own (capacitor://localhost
 * on iOS, https://localhost on Android), so the API and the local store answer
 * cross-origin requests from exactly those origins and from no other.
 */
export default fp(async (app) => {
  const allowed = new Set(app.config.appOrigins)
  // A plain hook, not an async one: most requests carry no allowed origin and pass straight on.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return done()
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
      return
    }
    done()
  })
})
