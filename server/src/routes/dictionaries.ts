import type { FastifyPluginAsync } from 'fastify'
import { dictionaryList } from '../content/dictionaries'
import { mount } from './mount'

/** The industry, interest, platform and brand lists, in display order. */
const dictionaries: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Dictionaries/:kind', async (request) => dictionaryList(app.db, request.params.kind, null))

  mount(app, 'GET /Dictionaries/:industryId/Brand', async (request) => dictionaryList(app.db, 'Brand', request.params.industryId))
}

export default dictionaries
