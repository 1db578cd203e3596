import type { FastifyPluginAsync } from 'fastify'
import type { CollectionRequest, Mold } from '@zorvane/contract'
import { fail, ok } from '../lib/envelope'
import { idParams } from '../lib/schemas'
import { memberOf } from '../plugins/auth'
import { addCollection, hasCollected, MOLD_COURSE, MOLD_MATERIAL, removeCollection } from '../content/collections'

const mold = { type: 'integer', enum: [MOLD_MATERIAL, MOLD_COURSE] } as const
/** The kind is optional on the check and the removal; callers that know it send it. */
const moldQuery = { type: 'object', properties: { Mold: mold } } as const

type ItemRoute = { Params: { id: number }; Querystring: { Mold?: Mold } }

const collection: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.requireMember)

  app.post<{ Body: CollectionRequest }>(
    '/Collection',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ResourcesID', 'Mold'],
          properties: {
            Title: { type: 'string', maxLength: 200 },
            Cover: { type: 'string', maxLength: 2000 },
            ResourcesID: { type: 'integer', minimum: 1, maximum: 2147483647 },
            Mold: mold,
          },
        },
      },
    },
    async (request) => {
      const added = await addCollection(app.db, memberOf(request).ID, request.body)
      return added ? ok(null, '收藏成功') : fail('收藏的内容不存在')
    },
  )

  app.get<ItemRoute>(
    '/Collection/Existence/:id',
    { schema: { params: idParams, querystring: moldQuery } },
    async (request) => {
      const found = await hasCollected(app.db, memberOf(request).ID, request.params.id, request.query.Mold)
      return found ? ok(true) : fail('未收藏')
    },
  )

  app.delete<ItemRoute>(
    '/Collection/:id',
    { schema: { params: idParams, querystring: moldQuery } },
    async (request) => {
      await removeCollection(app.db, memberOf(request).ID, request.params.id, request.query.Mold)
      return ok(null, '已取消收藏')
    },
  )
}

export default collection
