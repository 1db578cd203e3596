import type { FastifyPluginAsync } from 'fastify'
import type { DictionaryItem } from '@zorvane/contract'

/** The industry, interest, platform and brand lists, in display order. */
const dictionaries: FastifyPluginAsync = async (app) => {
  const { db } = app
  const list = (kind: string, parentId: number | null): Promise<DictionaryItem[]> => {
    let query = db.selectFrom('dictionary').select(['ID', 'Name', 'Icon']).where('Kind', '=', kind)
    query = parentId === null ? query.where('ParentID', 'is', null) : query.where('ParentID', '=', parentId)
    return query.orderBy('Sort').orderBy('ID').execute()
  }

  app.get<{ Params: { kind: 'Industry' | 'Interest' | 'Platform' } }>(
    '/Dictionaries/:kind',
    {
      schema: {
        params: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: ['Industry', 'Interest', 'Platform'] } } },
      },
    },
    async (request) => list(request.params.kind, null),
  )

  app.get<{ Params: { industryId: number } }>(
    '/Dictionaries/:industryId/Brand',
    {
      schema: {
        params: { type: 'object', required: ['industryId'], properties: { industryId: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
      },
    },
    async (request) => list('Brand', request.params.industryId),
  )
}

export default dictionaries
