import type { WechatShareService } from '../types'

export type WebPageShare = Parameters<WechatShareService['shareWebPage']>[0]

const isWebAddress = (text: string) => /^https?:\/\/[^\s/]+/i.test(text)

/** What WeChat would refuse: an unknown scene, no title, or a link or picture that is not a web address. */
export function shareProblem(share: WebPageShare): string | null {
  if (share.scene !== 'session' && share.scene !== 'timeline') return 'unknown scene'
  if (!share.title?.trim()) return 'no title'
  if (!isWebAddress(share.href ?? '')) return 'link is not a web address'
  if (share.imageUrl && !isWebAddress(share.imageUrl)) return 'picture is not a web address'
  return null
}

/**
 * No WeChat here: a well-formed share is recorded and acknowledged as sent, and
 * anything WeChat would refuse is refused the same way.
 */
export function createSimulatedWechatShare(sent: WebPageShare[] = []): WechatShareService & { sent: WebPageShare[] } {
  return {
    sent,
    async shareWebPage(share) {
      const problem = shareProblem(share)
      if (problem) throw new Error(`share refused: ${problem}`)
      sent.push({ ...share })
      console.info(`wechat share ${share.scene}: ${share.title} ${share.href}`)
    },
  }
}
