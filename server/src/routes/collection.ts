import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { mount } from './mount'
import { addCollection, collectionPage, hasCollected, removeCollection } from '../content/collections'
import { withStoredMedia } from '../providers/objectStore/stored'

const collection: FastifyPluginAsync = async (app) => {
  // The member's collections of one kind (materials when none is named), newest first.
  mount(app, 'GET /Collection', async (request) => {
    const { Index, Size, Mold } = request.query
    return collectionPage(app.db, request.member.ID, Mold, { Index, Size })
  })

  mount(app, 'POST /Collection', async (request) => {
    const added = await addCollection(app.db, request.member.ID, withStoredMedia(app.config, request.body))
    return added ? ok(null, '收藏成功') : fail('收藏的内容不存在')
  })

  mount(app, 'GET /Collection/Existence/:id', async (request) => {
    const found = await hasCollected(app.db, request.member.ID, request.params.id, request.query.Mold)
    return found ? ok(true) : fail('未收藏')
  })

  mount(app, 'DELETE /Collection/:id', async (request) => {
    await removeCollection(app.db, request.member.ID, request.params.id, request.query.Mold)
    return ok(null, '已取消收藏')
  })
}

export default collection
