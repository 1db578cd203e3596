import { parseAddress, type Address } from './address'

type Parent = string | ((query: Record<string, string>) => string)

/**
 * Where back leads from a page that has nothing under it on the stack, as after
 * a reload or a link straight to it: the screen it is opened from, or the tab it
 * belongs to. Tab pages, the sign-in and onboarding start and the two web pages
 * opened from outside have none.
 */
const PARENTS: Record<string, Parent> = {
  '/pages/user/myWallet': '/pages/user/index',
  '/pages/user/Withdrawal': '/pages/user/myWallet',
  '/pages/user/setBankCard': '/pages/user/myWallet',
  '/pages/user/setCard': '/pages/user/index',
  '/pages/user/myCustomers': '/pages/user/index',
  '/pages/user/myCollection': '/pages/user/index',
  '/pages/user/promoteMaterial': '/pages/user/index',
  '/pages/user/contribution/myVideo': '/pages/user/index',
  '/pages/user/contribution/addVideo': '/pages/user/contribution/myVideo',
  '/pages/user/contribution/guide': '/pages/user/contribution/myVideo',
  '/pages/vip/vip': '/pages/user/index',
  '/pages/case/list': '/pages/index/index',
  '/pages/case/details': '/pages/case/list',
  '/pages/course/topic': '/pages/course/list',
  '/pages/course/details': (q) => (q.id ? `/pages/course/topic?id=${encodeURIComponent(q.id)}` : '/pages/course/list'),
  '/pages/course/searchList': '/pages/course/list',
  '/pages/material/details': '/pages/material/list',
  '/pages/login/agreement': '/pages/login/login',
  '/pages/login/privacy': '/pages/login/login',
  '/pages/login/bindPhone': '/pages/login/login',
  '/pages/choice/brand': '/pages/choice/industry',
}

export function parentOf(address: Address): Address | undefined {
  const parent = PARENTS[address.page.path]
  if (!parent) return undefined
  return parseAddress(typeof parent === 'string' ? parent : parent(address.query))
}
