import { BANNER_WINDOWS, LEVEL_NAMES } from '@zorvane/contract/console'

/**
 * One column of a table: its heading, its width, how a cell reads (`text`,
 * or the table's slot of the same `key`), and the server's sort key when the
 * list sorts by it.
 */
export interface Column<R> {
  key: string
  label: string
  width?: number
  minWidth?: number
  align?: 'left' | 'right' | 'center'
  sort?: string
  text?: (row: R) => string
  /** Long text kept to one line, whole in a tooltip. */
  tooltip?: boolean
  /** A cell naming a member (components/MemberCell.vue). */
  member?: (row: R) => { id: number; name: string; phone: string }
  fixed?: 'right'
}

/** A level with its end: "白金会员（至 2028-03-01）", "黄金会员（已于 2027-01-01 到期）", "无". */
export function levelText(role: number, storedRole: number, expireTime: string | null | undefined): string {
  if (role > 0) return `${LEVEL_NAMES[role]}（至 ${(expireTime ?? '').slice(0, 10)}）`
  if (storedRole > 0 && expireTime) return `${LEVEL_NAMES[storedRole]}（已于 ${expireTime.slice(0, 10)} 到期）`
  return '无'
}

/** A monthly card: "至 2028-03-01", "已于 2027-01-01 到期", "无". */
export function cardText(active: boolean, expireTime: string | null | undefined): string {
  if (active) return `至 ${(expireTime ?? '').slice(0, 10)}`
  return expireTime ? `已于 ${expireTime.slice(0, 10)} 到期` : '无'
}

const WINDOW_NAMES: Record<(typeof BANNER_WINDOWS)[number], string> = { now: '展示中', later: '未开始', ended: '已结束' }

/** A banner's time as a status, beside whether it is hidden. */
export const bannerTimeText = (banner: { Hidden: boolean; Window: (typeof BANNER_WINDOWS)[number] }) => (banner.Hidden ? '已隐藏' : WINDOW_NAMES[banner.Window])

/** A banner's time window: "2028-01-01 00:00 至 2028-02-01 00:00", "长期". */
export function windowText(start: string | null, end: string | null): string {
  const minutes = (time: string) => time.slice(0, 16)
  if (!start && !end) return '长期'
  if (!end) return `${minutes(start!)} 起`
  if (!start) return `至 ${minutes(end)}`
  return `${minutes(start)} 至 ${minutes(end)}`
}
