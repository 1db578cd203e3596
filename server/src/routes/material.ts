import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { flagValue, idList, idParams, optionalPaging, queryFlag } from '../lib/schemas'
import { materialDetail, materialPage, recordDownload } from '../content/materials'
import { memberOf } from '../plugins/auth'
import { toMember } from '../members'

interface MaterialListQuery {
  Title?: string
  InterestID?: number[]
  BrandID?: number[]
  IsOr?: string
  Vip?: string
  HighQuality?: string
  Index?: number
  Size?: number
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      Title: { type: 'string', maxLength: 100 },
      InterestID: idList,
      BrandID: idList,
      IsOr: queryFlag,
      Vip: queryFlag,
      HighQuality: queryFlag,
      ...optionalPaging,
    },
  },
} as const

type ItemRoute = { Params: { id: number } }

const material: FastifyPluginAsync = async (app) => {
  // The feed asks the same list with a trailing slash.
  for (const url of ['/Material', '/Material/']) {
    app.get<{ Querystring: MaterialListQuery }>(url, { schema: listSchema }, async (request) => {
      const q = request.query
      return materialPage(app.db, {
        ...q,
        IsOr: flagValue(q.IsOr) === true,
        Vip: flagValue(q.Vip),
        HighQuality: flagValue(q.HighQuality),
      })
    })
  }

  app.get<ItemRoute>('/Material/:id', { schema: { params: idParams } }, async (request, reply) => {
    const found = await materialDetail(app.db, request.params.id)
    if (!found) return reply.code(404).send(fail('素材不存在'))
    return found
  })

  // The notice the feed sends before it downloads: counted only for a member who may download.
  app.get<ItemRoute>('/Material/Down/:id', { schema: { params: idParams }, preHandler: app.requireMember }, async (request) => {
    const outcome = await recordDownload(app.db, toMember(memberOf(request)), request.params.id)
    if (outcome === 'missing') return fail('素材不存在')
    if (outcome === 'refused') return fail('开通会员后可下载该素材')
    return ok(null, '')
  })
}

export default material
