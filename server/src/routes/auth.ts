import type { FastifyPluginAsync } from 'fastify'
import { toMember } from '../members'
import { mount } from './mount'

const auth: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Auth', (request) => toMember(request.member))
}

export default auth
