import type { FastifyPluginAsync } from 'fastify'
import { fail } from '../lib/envelope'
import { idParams, optionalPaging } from '../lib/schemas'
import { ALL_GRADES, courseDetail, coursePage, type CourseQuery } from '../content/courses'
import { bannersOf } from '../content/banners'
import { toMember } from '../members'
import { signedAddress } from '../providers/objectStore'

const curriculum: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: CourseQuery }>(
    '/Curriculum',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            Grade: { type: 'integer', enum: [ALL_GRADES, 0, 1, 2], default: ALL_GRADES },
            Title: { type: 'string', maxLength: 100 },
            ...optionalPaging,
          },
        },
      },
    },
    async (request) => coursePage(app.db, request.query),
  )

  app.get('/Curriculum/Brand', async () => bannersOf(app.db, 'Curriculum'))

  // Signed out (the landing page) works too; the member's level decides which videos are given.
  app.get<{ Params: { id: number } }>(
    '/Curriculum/:id',
    { schema: { params: idParams }, preHandler: app.optionalMember },
    async (request, reply) => {
      const role = request.member ? toMember(request.member).Role : null
      const course = await courseDetail(app.db, request.params.id, role, (address) => signedAddress(app.config, address))
      if (!course) return reply.code(404).send(fail('课程不存在'))
      return course
    },
  )
}

export default curriculum
