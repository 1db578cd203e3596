import type { Member } from '@zorvane/contract'

/** What an entry of the personal centre does when tapped. */
export type EntryAction =
  | { kind: 'dialog' }
  | { kind: 'push'; address: string }
  /** Switch to the tab when the member passes the rule, else push the membership screen. */
  | { kind: 'gate'; tab: string; rule: 'membership' | 'monthlyCard' }

export interface CentreEntry {
  title: string
  subtitle: string
  icon: string
  locked: (m: Partial<Member>) => boolean
  action: EntryAction
}

export const VIP_PAGE = '/pages/vip/vip'

// A missing field is not 0: until the member arrives nothing is locked.
const noLevel = (m: Partial<Member>) => m.Role === 0
const noCard = (m: Partial<Member>) => m.MonthlyCard === 0
const never = () => false

export const CENTRE_ENTRIES: CentreEntry[] = [
  { title: '售后导师', subtitle: '专业“保姆式”托管服务小组', icon: 'entry-mentor.png', locked: noLevel, action: { kind: 'dialog' } },
  {
    title: '素材中心',
    subtitle: '海量爆款短视频素材',
    icon: 'entry-material.png',
    locked: noCard,
    action: { kind: 'gate', tab: '/pages/material/list', rule: 'monthlyCard' },
  },
  {
    title: '学习中心',
    subtitle: '系统化短视频学习课程',
    icon: 'entry-study.png',
    locked: noLevel,
    action: { kind: 'gate', tab: '/pages/course/list', rule: 'membership' },
  },
  {
    title: '投稿变现',
    subtitle: '投稿优质视频素材，赚取200元收益',
    icon: 'entry-contribute.png',
    locked: noLevel,
    action: { kind: 'push', address: '/pages/user/contribution/myVideo' },
  },
  { title: '推广中心', subtitle: '邀请推广链接/推荐佣金奖励', icon: 'entry-promote.png', locked: never, action: { kind: 'push', address: '/pages/user/myWallet' } },
  { title: '我的收藏', subtitle: '好内容值得珍藏', icon: 'entry-collect.png', locked: never, action: { kind: 'push', address: '/pages/user/myCollection' } },
  { title: '我的客户', subtitle: '邀请的客户名单', icon: 'entry-customers.png', locked: never, action: { kind: 'push', address: '/pages/user/myCustomers' } },
  { title: '专属客服', subtitle: '加我微信，专业解答', icon: 'entry-service.png', locked: never, action: { kind: 'dialog' } },
]

/** Where a gated entry leads this member: the tab, or the membership screen. */
export function gateTarget(action: Extract<EntryAction, { kind: 'gate' }>, member: Partial<Member>): { tab: string } | { push: string } {
  const refused = action.rule === 'membership' ? member.Role === 0 : member.MonthlyCard === 0
  return refused ? { push: VIP_PAGE } : { tab: action.tab }
}

/** The membership band's texts. */
export function membershipBand(member: Partial<Member>) {
  return member.Role === 0
    ? { text: '开通会员，轻松打造个人IP', button: '开通会员' }
    : { text: '专属会员权益，轻松打造个人IP', button: '会员权益' }
}
