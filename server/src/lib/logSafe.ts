import type { FastifyRequest } from 'fastify'

/** The request address with the values of code parameters blanked, for the log. */
export function withoutCodes(url: string): string {
  return url.replace(/([?&](?:Code|AuthCode|code)=)[^&#]*/g, '$1***')
}

/** Fastify's request log line, minus codes that travel in the query. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutCodes(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
