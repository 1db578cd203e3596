import type { PrivacyService } from '../types'

const KEY = 'privacyConsent'

/** The member's answer to the first-start privacy prompt, kept on the phone. */
export const nativePrivacy: PrivacyService = {
  accepted: () => localStorage.getItem(KEY) === 'accepted',
  pending: () => localStorage.getItem(KEY) !== 'accepted',
  answer(accepted) {
    localStorage.setItem(KEY, accepted ? 'accepted' : 'declined')
  },
}
