import type { StatusBarService } from '../types'

/** A browser draws its own status bar; a page cannot colour it. */
export const webStatusBar: StatusBarService = {
  async setTextColor() {},
}
