import fp from 'fastify-plugin'
import type { FastifyError } from 'fastify'
import { fail } from '../lib/envelope'

/**
 * Bad input answers 4xx with the envelope and a readable `Remark`; anything
 * unexpected is logged and answered as a generic failure, never with details.
 */
export default fp(async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(fail(`请求参数有误：${error.message}`))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(status === 413 ? '上传内容过大' : '请求有误'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(`没有这个接口：${request.method} ${request.url.split('?')[0]}`))
  })
})
