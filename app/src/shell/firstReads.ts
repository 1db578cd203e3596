import type { Member } from '@zorvane/contract'
import { parseAddress } from '../app/address'
import { ENTRY_PAGE } from '../app/pages'
import { HOME_GRADES, gradePage, gridFirstPage } from '../pages/index/homeReads'
import { decode, sendEarly } from '../global/request'
import { ifLogined } from '../global/session'

/** Whether the app shows home now: the page its address names, the entry page when it names none. */
function atHome(): boolean {
  const at = location.hash.slice(1)
  return ((at && parseAddress(at)?.page) || ENTRY_PAGE).path === ENTRY_PAGE.path
}

/**
 * Run by the page's inline script (written by the build from this module) and
 * imported first by the entry, whichever comes first sending: the member's record is on its way while the
 * rest of the app's code still loads, and so, when the app opens on home, are
 * home's reads that need no answer of another (its content and the grade
 * pages), and the grid's first page once the record names the member's
 * preferences. The screen's own calls take the replies (see sendEarly) and
 * apply them as they always do, past the sign-in gate. Nobody signed in has
 * nothing to fetch: the screen's own call tells them so. Settles once all
 * of them have been sent.
 */
export async function sendFirstReads(): Promise<void> {
  if (!ifLogined()) return
  const member = sendEarly('/Auth')
  if (!atHome()) return
  void sendEarly('/Home')
  for (const grade of HOME_GRADES) void sendEarly('/Curriculum', gradePage(grade))
  await member.then(
    ({ status, text }) => {
      const preference = status === 200 ? (decode(text) as Partial<Member> | null)?.Preference : null
      // A member who left home meanwhile is not sent its grid.
      if (preference && atHome()) void sendEarly('/Material', gridFirstPage(preference))
    },
    () => {},
  )
}

// The inline copy and the entry's share the page: the second finds the reads sent.
const scope = globalThis as { firstReadsSent?: boolean }
if (!scope.firstReadsSent) {
  scope.firstReadsSent = true
  void sendFirstReads()
}
