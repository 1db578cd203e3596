import type { FastifyPluginAsync } from 'fastify'
import { memberOf } from '../plugins/auth'
import { pagingProperties, type Paging } from '../lib/paging'
import { listCustomers } from '../earnings/customers'

/** The members the signed-in member invited. */
const customers: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Paging }>(
    '/Member/MyList',
    { schema: { querystring: { type: 'object', properties: pagingProperties } }, preHandler: app.requireMember },
    async (request) => listCustomers(app.db, memberOf(request).ID, request.query),
  )
}

export default customers
