import type { FastifyError, FastifyInstance } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import { fail } from '../lib/envelope'
import consoleFiles from './files'
import { ConsoleRefusal } from './refusal'
import { consoleAreas } from './routes'

/**
 * The operator console: its API under /api/console, with a session, roles
 * and audit of its own, and its built pages under /console/.
 */
export default async function operatorConsole(app: FastifyInstance) {
  await app.register(
    async (api) => {
      await api.register(fastifyCookie)
      api.decorateRequest('operator', null)
      api.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof ConsoleRefusal) return reply.code(error.statusCode).send(fail(error.message))
        if (error.validation) return reply.code(400).send(fail(`请求参数有误：${error.message}`))
        const status = error.statusCode ?? 500
        if (status >= 400 && status < 500) return reply.code(status).send(fail(status === 413 ? '上传内容过大' : '请求有误'))
        request.log.error({ err: error }, 'console request failed')
        return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
      })
      for (const area of consoleAreas) await api.register(area)
    },
    { prefix: '/api/console' },
  )
  await app.register(consoleFiles)
}
