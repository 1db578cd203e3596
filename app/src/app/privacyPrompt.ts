import { shallowRef } from 'vue'
import { platform } from '../platform'

/** Set while the first-start privacy prompt waits for the member's answer. */
export const privacyQuestion = shallowRef<((accepted: boolean) => void) | null>(null)

/**
 * Shows the privacy prompt until it is answered, when the platform still needs
 * an answer. Nothing loads before, so every page's first load sees the consent.
 */
export function askPrivacyConsent(): Promise<void> {
  if (!platform.privacy.pending()) return Promise.resolve()
  return new Promise((resolve) => {
    privacyQuestion.value = (accepted) => {
      platform.privacy.answer(accepted)
      privacyQuestion.value = null
      resolve()
    }
  })
}
