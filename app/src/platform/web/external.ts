import type { ExternalLinkService } from '../types'

export const webExternal: ExternalLinkService = {
  open(url) {
    window.location.href = url
  },
}
