export interface PageDef {
  /** "/pages/..." as addresses are written when navigating. */
  path: string
  /** Text of the system navigation bar; for the two web pages only the document title. */
  title: string
  /** system: the app shell draws a bar with title and back arrow; custom: the screen draws its own header. */
  bar: 'system' | 'custom'
  /** Colour of the status-bar text over a custom bar. */
  statusText: 'white' | 'black'
  /** Background of the system bar where it is not the default: a CSS colour, from the design tokens. */
  barColor?: string
  /** Position in the tab bar, 1..4, for the four tab pages. */
  tab?: number
  /** The two full-screen vertical video feeds. */
  nativeVideo?: boolean
  /** Pull-down refresh; stated off where the page table names it. */
  pullDown?: boolean
}

export const DEFAULT_BAR_COLOR = 'var(--color-grey-f8)'

/** Every screen the app can show; the first is the entry page. */
export const pages: readonly PageDef[] = [
  { path: '/pages/index/index', title: '', bar: 'custom', statusText: 'white', tab: 1 },
  { path: '/pages/login/login', title: '', bar: 'custom', statusText: 'black' },
  { path: '/pages/user/promoteMaterial', title: '', bar: 'custom', statusText: 'white' },
  { path: '/pages/user/setBankCard', title: '设置银行卡', bar: 'system', statusText: 'black' },
  { path: '/pages/user/Withdrawal', title: '提现到银行卡', bar: 'system', statusText: 'black' },
  { path: '/pages/user/myWallet', title: '', bar: 'custom', statusText: 'white' },
  { path: '/pages/user/setCard', title: '设置名片', bar: 'system', statusText: 'black' },
  { path: '/pages/user/myCustomers', title: '我的客户', bar: 'system', statusText: 'black' },
  { path: '/pages/choice/brand', title: '', bar: 'custom', statusText: 'black' },
  { path: '/pages/choice/industry', title: '', bar: 'custom', statusText: 'black' },
  { path: '/pages/case/list', title: '', bar: 'custom', statusText: 'white' },
  { path: '/pages/case/details', title: '', bar: 'custom', statusText: 'black' },
  { path: '/pages/course/list', title: '', bar: 'custom', statusText: 'white', tab: 2 },
  { path: '/pages/course/topic', title: '', bar: 'custom', statusText: 'black' },
  { path: '/pages/course/details', title: '', bar: 'custom', statusText: 'black', nativeVideo: true },
  { path: '/pages/course/searchList', title: '', bar: 'custom', statusText: 'black' },
  { path: '/pages/material/list', title: '', bar: 'custom', statusText: 'black', tab: 3 },
  { path: '/pages/material/details', title: '', bar: 'custom', statusText: 'black', nativeVideo: true },
  { path: '/pages/user/index', title: '', bar: 'custom', statusText: 'black', tab: 4 },
  { path: '/pages/vip/vip', title: '', bar: 'custom', statusText: 'white' },
  { path: '/pages/user/contribution/addVideo', title: '发布视频素材', bar: 'system', statusText: 'black', barColor: 'var(--color-white)' },
  { path: '/pages/user/contribution/myVideo', title: '', bar: 'custom', statusText: 'white' },
  { path: '/pages/user/contribution/guide', title: '', bar: 'custom', statusText: 'white' },
  { path: '/pages/user/myCollection', title: '', bar: 'custom', statusText: 'black' },
  { path: '/pages/login/agreement', title: '用户注册使用协议', bar: 'system', statusText: 'black', barColor: 'var(--color-white)' },
  { path: '/pages/login/privacy', title: '用户信息隐私服务协议', bar: 'system', statusText: 'black', barColor: 'var(--color-white)' },
  { path: '/pages/webPage/topic', title: 'Zorvane视频剪辑课', bar: 'custom', statusText: 'black' },
  { path: '/pages/webPage/downAPP', title: 'ZorvaneAPP的下载', bar: 'custom', statusText: 'black' },
  { path: '/pages/login/bindPhone', title: '绑定手机号', bar: 'system', statusText: 'black', pullDown: false },
]

export const ENTRY_PAGE = pages[0]

const byPath = new Map(pages.map((p) => [p.path, p]))

export function pageFor(path: string): PageDef | undefined {
  return byPath.get(path)
}

export interface TabDef {
  path: string
  text: string
  /** The icon's picture (public/static/img), and the one of the selected tab. */
  icon: string
  selectedIcon: string
}

/** The tab bar; its colours and type size are in TabBar's style. */
export const tabBar = {
  height: 50,
  tabs: [
    { path: '/pages/index/index', text: '首页', icon: 'i2.png', selectedIcon: 'i2_s.png' },
    { path: '/pages/course/list', text: '课程', icon: 'i1.png', selectedIcon: 'i1_s.png' },
    { path: '/pages/material/list', text: '素材', icon: 'i3.png', selectedIcon: 'i3_s.png' },
    { path: '/pages/user/index', text: '我的', icon: 'i4.png', selectedIcon: 'i4_s.png' },
  ] satisfies TabDef[],
}
