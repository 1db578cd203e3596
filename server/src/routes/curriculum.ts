import type { FastifyPluginAsync } from 'fastify'
import { fail } from '../lib/envelope'
import { mount } from './mount'
import { courseDetail, coursePage } from '../content/courses'
import { bannersOf } from '../content/banners'
import { toMember } from '../members'
import { signedAddress } from '../providers/objectStore'

const curriculum: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Curriculum', async (request) => coursePage(app.db, request.query))

  mount(app, 'GET /Curriculum/Brand', async () => bannersOf(app.db, 'Curriculum'))

  // Signed out (the landing page) works too; the member's level decides which videos are given.
  mount(app, 'GET /Curriculum/:id', async (request, reply) => {
    const role = request.member ? toMember(request.member).Role : null
    const course = await courseDetail(app.db, request.params.id, role, (address) => signedAddress(app.config, address))
    if (!course) return reply.code(404).send(fail('课程不存在'))
    return course
  })
}

export default curriculum
