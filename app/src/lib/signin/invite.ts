import { platform } from '../../platform'

export const REFERRER_PREFIX = 'Zorvane推荐人编码^'
const CLIPBOARD_WAIT_MS = 1500

/**
 * The referrer's id that the invitation page left on the clipboard, or "" when the
 * clipboard holds anything else. A clipboard that does not answer soon counts as empty,
 * so that a permission prompt never holds up a sign-in.
 */
export async function readInviteId(): Promise<string> {
  const text = await Promise.race([
    platform.clipboard.read().catch(() => ''),
    new Promise<string>((resolve) => setTimeout(() => resolve(''), CLIPBOARD_WAIT_MS)),
  ])
  return text.startsWith(REFERRER_PREFIX) ? text.slice(text.indexOf('^') + 1) : ''
}
