import type { FastifyPluginAsync } from 'fastify'
import { mount } from './mount'
import { listCustomers } from '../earnings/customers'

/** The members the signed-in member invited. */
const customers: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Member/MyList', async (request) => listCustomers(app.db, request.member.ID, request.query))
}

export default customers
