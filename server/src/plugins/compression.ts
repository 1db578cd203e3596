import fp from 'fastify-plugin'
import compress from '@fastify/compress'

/**
 * JSON answers above a kilobyte go out as brotli or gzip, as the caller accepts.
 * Registered inside the API's scope only: the app's files come precompressed,
 * and downloads and the object store's files (ranges included) go out as stored.
 */
export default fp(async (app) => {
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
})
