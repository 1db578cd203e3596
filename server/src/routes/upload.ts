import type { FastifyPluginAsync } from 'fastify'
import { mount } from './mount'
import { uploadPolicyFor } from '../providers/objectStore'

/**
 * A signed form policy for one upload straight to the object store, or, past
 * the member's upload allowance, the reply envelope with a Remark for the member.
 */
const upload: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /UpFile/STS2', async (request) => uploadPolicyFor(app.config, app.db, request.member.ID, request.query.Name ?? ''))
}

export default upload
