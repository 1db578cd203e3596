import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope'
import { memberOf } from '../plugins/auth'
import { toMember } from '../members'
import { cleanPreference, preferenceItems } from '../preferences'

const idTexts = { type: 'array', maxItems: 50, items: { type: 'string', pattern: '^\\s*\\d{0,9}\\s*$' } } as const

/** The member's onboarding choices: industry, interests and brand. */
const preferences: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: { Interest: string[]; Industry: string[]; Brand?: string[] } }>(
    '/Member/SetPreference',
    {
      preHandler: app.requireMember,
      schema: {
        body: { type: 'object', required: ['Interest', 'Industry'], properties: { Interest: idTexts, Industry: idTexts, Brand: idTexts } },
      },
    },
    async (request) => {
      const preference = await cleanPreference(db, request.body)
      await db.updateTable('member').set({ Preference: JSON.stringify(preference) }).where('ID', '=', memberOf(request).ID).execute()
      return ok(null, '已保存')
    },
  )

  app.get('/Member/GetPreference', { preHandler: app.requireMember }, async (request) =>
    preferenceItems(db, toMember(memberOf(request)).Preference),
  )
}

export default preferences
