import type { FastifyPluginAsync } from 'fastify'
import { memberOf } from '../plugins/auth'
import { mount } from '../lib/mount'
import { uploadPolicyFor } from '../providers/objectStore'

/** A signed form policy for one upload straight to the object store. */
const upload: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /UpFile/STS2', async (request) => uploadPolicyFor(app.config, memberOf(request).ID, request.query.Name ?? ''))
}

export default upload
