import type { Member } from '@zorvane/contract'
import { Tool } from '../global'

export const isMember = (reply: unknown): reply is Member => typeof reply === 'object' && reply !== null && 'ID' in reply

/**
 * The signed-in test of a screen that needs the member: GET /Auth, and on an
 * empty answer the login screen takes this screen's place. A call with no
 * reply at all rejects, which ends the awaiting step.
 */
export async function signedInMember(): Promise<Member | null> {
  const reply = await Tool.Get('/Auth')
  if (isMember(reply)) return reply
  Tool.OpenView('/pages/login/login')
  return null
}
