import type { FastifyPluginAsync } from 'fastify'
import { memberOf } from '../plugins/auth'
import { uploadPolicyFor } from '../providers/objectStore'

/**
 * A signed form policy for one upload straight to the object store, or, past
 * the member's upload allowance, the reply envelope with a Remark for the member.
 */
const upload: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { Name?: string } }>(
    '/UpFile/STS2',
    {
      preHandler: app.requireMember,
      schema: { querystring: { type: 'object', properties: { Name: { type: 'string', maxLength: 4096 } } } },
    },
    async (request) => uploadPolicyFor(app.config, app.db, memberOf(request).ID, request.query.Name ?? ''),
  )
}

export default upload
