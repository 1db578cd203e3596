import type { FastifyPluginAsync } from 'fastify'
import { articlePage, type ArticleFilter } from '../content/articles'
import { pagingProperties, type Paging } from '../lib/paging'

/** The case list: every success case, narrowed by industry and platform name. */
const article: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Paging & ArticleFilter }>(
    '/Article',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            IndustryName: { type: 'string', maxLength: 50 },
            Platform: { type: 'string', maxLength: 50 },
          },
        },
      },
    },
    async (request) => {
      const { Index, Size, IndustryName, Platform } = request.query
      return articlePage(app.db, { Index, Size }, { IndustryName, Platform })
    },
  )
}

export default article
