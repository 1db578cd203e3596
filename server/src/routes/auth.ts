import type { FastifyPluginAsync } from 'fastify'
import { memberOf } from '../plugins/auth'
import { toMember } from '../members'

const auth: FastifyPluginAsync = async (app) => {
  app.get('/Auth', { preHandler: app.requireMember }, async (request) => toMember(memberOf(request)))
}

export default auth
