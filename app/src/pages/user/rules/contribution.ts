import { MAX_CONTRIBUTION_DETAILS, MIN_CONTRIBUTION_DETAILS, type ContributionState } from '@zorvane/contract'
import { picture } from '../../../lib/pictures'

/** The note promises at most 50 MB per video; larger ones are refused before the upload. */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024
export const VIDEO_TOO_LARGE = '视频大小不能超过50M'

/** Characters as a member counts them: each Chinese character (or emoji) is one. */
export const charCount = (text: string) => Array.from(text).length

/** The description as the box holds it: at most the server's limit, counted as the member counts. */
export function heldDetails(typed: string): string {
  return charCount(typed) > MAX_CONTRIBUTION_DETAILS ? Array.from(typed).slice(0, MAX_CONTRIBUTION_DETAILS).join('') : typed
}

/** The box's counter: characters typed of those it holds. */
export const detailsCounter = (details: string) => `${charCount(details)}/${MAX_CONTRIBUTION_DETAILS}`

/**
 * The checks of "发布" in order; yields the toast that stops it, or null. The
 * spaces around the description do not count, as the server does not count them.
 */
export function publishRefusal(details: string, videoName: string): string | null {
  if (charCount(details.trim()) < MIN_CONTRIBUTION_DETAILS) return '您输入20个文字以上的视频说明'
  if (videoName.length < 10) return '请选择视频上传'
  return null
}

export const contributionTitle = (nickName: string) => `${nickName ?? ''}的投稿`

/** The tabs of my contributions and the `State` each asks for; null lists every state. */
export const CONTRIBUTION_TABS: { name: string; state: ContributionState | null }[] = [
  { name: '全部', state: null },
  { name: '被采纳', state: 2 },
  { name: '未采纳', state: 1 },
]

export const STATE_BADGES: Record<ContributionState, string> = {
  0: picture('badge-review.png'),
  1: picture('badge-rejected.png'),
  2: picture('badge-adopted.png'),
}

/** One player at a time: when a player starts, the one that started last is stopped. */
export function onePlayerAtATime(stop: (player: number) => void) {
  let last = -1
  return (player: number) => {
    if (player !== last && last !== -1) stop(last)
    last = player
  }
}
