import type { FastifyPluginAsync } from 'fastify'
import { memberOf } from '../plugins/auth'
import { toMember } from '../members'
import { mount } from '../lib/mount'

const auth: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Auth', (request) => toMember(memberOf(request)))
}

export default auth
