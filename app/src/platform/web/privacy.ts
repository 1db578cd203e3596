import type { PrivacyService } from '../types'

/** A browser has no first-start privacy prompt of its own; the pages themselves state the terms. */
export const webPrivacy: PrivacyService = {
  accepted: () => true,
  pending: () => false,
  answer() {},
}
