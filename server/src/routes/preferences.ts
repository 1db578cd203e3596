import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope'
import { mount } from './mount'
import { toMember } from '../members'
import { cleanPreference, preferenceItems, savePreference } from '../preferences'

/** The member's onboarding choices: industry, interests and brand. */
const preferences: FastifyPluginAsync = async (app) => {
  const { db } = app

  mount(app, 'POST /Member/SetPreference', async (request) => {
    await savePreference(db, request.member.ID, await cleanPreference(db, request.body))
    return ok(null, '已保存')
  })

  mount(app, 'GET /Member/GetPreference', async (request) => preferenceItems(db, toMember(request.member).Preference))
}

export default preferences
