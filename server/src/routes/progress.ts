import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { mount } from './mount'
import { courseProgress, keepProgress, lastLesson } from '../learning/progress'
import { toMember } from '../members'

const NOT_KEPT = {
  unknown: '课时不存在或已下架',
  refused: '开通会员后即可学习该课时',
} as const

const progress: FastifyPluginAsync = async (app) => {
  // Only a lesson the member may play keeps progress; the answer is what is kept after the report.
  mount(app, 'PUT /Progress/:lessonId', async (request) => {
    const kept = await keepProgress(app.db, toMember(request.member), request.params.lessonId, request.body)
    return typeof kept === 'string' ? fail(NOT_KEPT[kept]) : ok(kept)
  })

  mount(app, 'GET /Progress', async (request) => courseProgress(app.db, request.member.ID, request.query.CurriculumID))

  mount(app, 'GET /Progress/Last', async (request) => lastLesson(app.db, toMember(request.member)))
}

export default progress
