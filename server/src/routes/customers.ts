import type { FastifyPluginAsync } from 'fastify'
import { memberOf } from '../plugins/auth'
import { mount } from '../lib/mount'
import { listCustomers } from '../earnings/customers'

/** The members the signed-in member invited. */
const customers: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Member/MyList', async (request) => listCustomers(app.db, memberOf(request).ID, request.query))
}

export default customers
