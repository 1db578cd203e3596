import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { withoutCodes } from './logSafe'

const LEVELS_WITH_REQUESTS = new Set(['debug', 'trace'])

/**
 * At most one log line per request, written as the answer goes out, at `debug`:
 * the usual `info` keeps the start, warnings and errors, and does not grow with
 * the traffic. A request that failed while answering is logged at any level.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!error && !LEVELS_WITH_REQUESTS.has(reply.log.level)) return
    const line = {
      method: request.method,
      url: withoutCodes(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    }
    if (error) reply.log.error({ ...line, err: error }, 'answer failed')
    else reply.log.debug(line, 'answered')
  }
}
