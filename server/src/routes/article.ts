import type { FastifyPluginAsync } from 'fastify'
import { articlePage } from '../content/articles'
import { mount } from './mount'

/** The case list: every success case, narrowed by industry and platform name. */
const article: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Article', async (request) => {
    const { Index, Size, IndustryName, Platform } = request.query
    return articlePage(app.db, { Index, Size }, { IndustryName, Platform })
  })
}

export default article
