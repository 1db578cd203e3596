import fp from 'fastify-plugin'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/envelope'
import { GENERAL_REFUSAL, validationRemark } from '../lib/refusals'

const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** Addresses the router cannot take (a bad escape, a path segment over its length), before any route runs. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed')
    void reply.code(500).send(fail(SERVER_BUSY))
    return
  }
  request.log.debug({ code: error.code }, 'address refused')
  void reply.code(status).send(fail('请求的地址有误'))
}

/**
 * Every refusal carries a `Remark` for a person, in Chinese (the app shows
 * the `Remark` of a 400 answer to a write call as it shows any other
 * refusal); what the validator or the parser said goes to the log. Anything
 * unexpected is logged as an error and answered as a generic failure, never
 * with details.
 */
export default fp(async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      request.log.debug({ validation: error.validation, context: error.validationContext }, 'input refused')
      return reply.code(400).send(fail(validationRemark(error.validation)))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.debug({ code: error.code, reason: error.message }, 'request refused')
      return reply.code(status).send(fail(status === 413 ? '提交的内容过大，请减少后重试' : GENERAL_REFUSAL))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(SERVER_BUSY))
  })

  app.setNotFoundHandler((request, reply) => {
    request.log.debug({ method: request.method, path: request.url.split('?')[0] }, 'no such route')
    reply.code(404).send(fail('您要找的内容不存在'))
  })
})
