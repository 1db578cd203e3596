import fp from 'fastify-plugin'
import cors from '@fastify/cors'

/**
 * The phone shells load the app from an origin of their own (capacitor://localhost
 * on iOS, https://localhost on Android), so the API and the local store answer
 * cross-origin requests from exactly those origins and from no other.
 */
export default fp(async (app) => {
  await app.register(cors, {
    origin: app.config.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'AppID', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  })
})
