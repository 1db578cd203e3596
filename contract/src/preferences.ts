import Type, { type Static } from 'typebox'

/** Dictionary ids as the onboarding screens send them: texts, empty entries allowed. */
const idTexts = () => Type.Array(Type.String({ pattern: '^\\s*\\d{0,9}\\s*$' }), { maxItems: 50 })

/** The body of POST /Member/SetPreference. */
export const PreferenceRequest = Type.Object({ Interest: idTexts(), Industry: idTexts(), Brand: Type.Optional(idTexts()) })
export type PreferenceRequest = Static<typeof PreferenceRequest>
