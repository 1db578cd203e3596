import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { flagValue } from '../lib/schemas'
import { mount } from './mount'
import { materialDetail, materialPage, recordDownload } from '../content/materials'
import { toMember } from '../members'

const material: FastifyPluginAsync = async (app) => {
  // The feed asks the same list with a trailing slash.
  for (const key of ['GET /Material', 'GET /Material/'] as const) {
    mount(app, key, async (request) => {
      const q = request.query
      return materialPage(app.db, {
        ...q,
        IsOr: flagValue(q.IsOr) === true,
        Vip: flagValue(q.Vip),
        HighQuality: flagValue(q.HighQuality),
      })
    })
  }

  mount(app, 'GET /Material/:id', async (request, reply) => {
    const found = await materialDetail(app.db, request.params.id)
    if (!found) return reply.code(404).send(fail('素材不存在'))
    return found
  })

  // The notice the feed sends before it downloads: counted only for a member who may download.
  mount(app, 'GET /Material/Down/:id', async (request) => {
    const outcome = await recordDownload(app.db, toMember(request.member), request.params.id)
    if (outcome === 'missing') return fail('素材不存在')
    if (outcome === 'refused') return fail('开通会员后可下载该素材')
    return ok(null, '')
  })
}

export default material
