import type { FastifyPluginAsync } from 'fastify'
import { flagValue, idList, optionalPaging, queryFlag } from '../lib/schemas'
import { materialPage } from '../content/materials'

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
}

export default material
