import type { Course } from '@zorvane/contract'

/** The four tabs: price in yuan and unit text of the option a tap selects. */
export const TABS = [
  { label: '月卡', price: 88, unit: '月' },
  { label: '黄金会员', price: 398, unit: '年' },
  { label: '白金会员', price: 598, unit: '年' },
  { label: '钻石会员', price: 998, unit: '年' },
] as const

/** The monthly card's two options. */
export const CARD_OPTIONS = [
  { price: 88, unit: '月' },
  { price: 138, unit: '2月' },
] as const

/** The detail panel of the three yearly tabs (index 1..3). */
export const LEVEL_DETAILS = [
  null,
  { headline: '基础课程+普通素材库', lines: ['普通素材，短视频策划，短视频拍摄，短视频剪辑。'] },
  {
    headline: '基础课程+中阶课程+一个月月卡',
    lines: ['赠送一个月月卡，优质素材库随心下载；', '短视频策划、拍摄、剪辑，口播节奏、探店全流程、调色进阶。'],
  },
  {
    headline: '基础课程+中阶课程+高阶课程+两个月月卡',
    lines: ['赠送两个月月卡，优质素材库随心下载；', '策划、拍摄、剪辑到进阶，个人IP体系、多机位剪辑、直播切片与数据复盘。'],
  },
] as const

/** What the rights panel says a held level includes. */
export const LEVEL_RIGHTS: Record<1 | 2 | 3, string> = {
  1: '基础课程+普通素材库',
  2: '基础课程+进阶课程+月卡一个月',
  3: '基础课程+进阶课程+高阶课程+月卡一个月',
}

export const LEVEL_NAMES = ['', '黄金会员', '白金会员', '钻石会员'] as const

/** The benefits grid: label lines, icon name, and whether it is lit on each tab. */
export const BENEFITS: { label: string[]; icon: string; lit: [boolean, boolean, boolean, boolean] }[] = [
  { label: ['普通视频', '素材库'], icon: 'video', lit: [true, true, true, true] },
  { label: ['优质视频', '素材库'], icon: 'star', lit: [true, false, true, true] },
  { label: ['行业精准', '定制素材'], icon: 'target', lit: [true, false, true, true] },
  { label: ['品牌专属', '打造素材'], icon: 'crown', lit: [true, false, true, true] },
  { label: ['一对一', '课程指导'], icon: 'chat', lit: [false, true, true, true] },
  { label: ['内容创作', '奖励'], icon: 'gift', lit: [false, true, true, true] },
  { label: ['新课程', '优先体验'], icon: 'spark', lit: [false, true, true, true] },
  { label: ['直推奖励', '(20%)'], icon: 'share', lit: [false, true, true, true] },
  { label: ['视频号', '下载工具', '(原68元/年)'], icon: 'download', lit: [false, true, true, true] },
  { label: ['基础课程'], icon: 'book', lit: [false, true, true, true] },
  { label: ['中阶课程'], icon: 'books', lit: [false, false, true, true] },
  { label: ['高阶课程'], icon: 'cap', lit: [false, false, false, true] },
]

/** Every course of the grades the tab unlocks: grade 0 on gold, 0–1 on platinum, 0–2 on diamond; none on the card. */
export function coursesOfTab(tab: number, grades: [Course[], Course[], Course[]]): Course[] {
  return grades.slice(0, Math.max(0, Math.min(tab, 3))).flat()
}

/** The rights panel shows only for a held level. */
export const showsRights = (role: number | undefined) => (role ?? 0) > 0
