/** The download button's full width, in layout units. */
export const DOWNLOAD_BUTTON_RPX = 580

/** Drops every item whose `key` equals that of an earlier one; the first stays. */
export function removalDuplicate<T>(items: readonly T[], key: keyof T): T[] {
  const seen = new Set<unknown>()
  return items.filter((item) => {
    if (seen.has(item[key])) return false
    seen.add(item[key])
    return true
  })
}

/**
 * The fill's width after a progress report, or null where it keeps the width it
 * has: at 5 % or less, and at 100 %, which reports full.
 */
export function progressStyle(percent: number): string | null {
  if ((percent > 5 && percent < 100) || percent === 100) return `width:${(percent * DOWNLOAD_BUTTON_RPX) / 100}rpx;`
  return null
}

export function downloadLabel(progress: number, failed = false): string {
  if (progress === 0) return failed ? '下载失败，点击重试' : '下载素材'
  if (progress >= 100) return '已完成下载'
  return `下载进度${progress}%`
}
