import type { Component } from 'vue'
import type { Permission } from '@zorvane/contract/console'
import type { MenuIcon } from './layout/menuIcons'
import { allowed } from './session'

/**
 * The console's pages. The router and the side menu are built from this
 * list, and a page opens only for a role that holds its permission. An area
 * adds its pages here.
 */
export interface ConsolePage {
  /** Under /console/. */
  path: string
  title: string
  permission: Permission
  component: () => Promise<Component | { default: Component }>
  /** Shown in the side menu, with this icon; detail pages are reached from their lists. */
  icon?: MenuIcon
  /** The side menu's group it is listed under. */
  group?: string
}

export const CONTENT_GROUP = '内容管理'

export const pages: ConsolePage[] = [
  { path: 'dashboard', title: '数据概览', permission: 'dashboard', icon: 'DataLine', component: () => import('./pages/Dashboard.vue') },
  { path: 'members', title: '会员', permission: 'members', icon: 'User', component: () => import('./pages/Members.vue') },
  { path: 'members/:id(\\d+)', title: '会员详情', permission: 'members', component: () => import('./pages/MemberDetail.vue') },
  { path: 'contributions', title: '投稿审核', permission: 'contributions', icon: 'Film', component: () => import('./pages/Contributions.vue') },
  { path: 'orders', title: '订单与退款', permission: 'orders', icon: 'Tickets', component: () => import('./pages/Orders.vue') },
  { path: 'withdrawals', title: '提现打款', permission: 'withdrawals', icon: 'Coin', component: () => import('./pages/Withdrawals.vue') },
  { path: 'content/courses', title: '课程', permission: 'content', icon: 'Reading', group: CONTENT_GROUP, component: () => import('./pages/content/Courses.vue') },
  { path: 'content/courses/:id(\\d+)', title: '课程详情', permission: 'content', component: () => import('./pages/content/CourseDetail.vue') },
  { path: 'content/materials', title: '素材', permission: 'content', icon: 'VideoCamera', group: CONTENT_GROUP, component: () => import('./pages/content/Materials.vue') },
  { path: 'content/cases', title: '成功案例', permission: 'content', icon: 'Notebook', group: CONTENT_GROUP, component: () => import('./pages/content/Cases.vue') },
  { path: 'content/banners', title: '轮播图', permission: 'content', icon: 'Picture', group: CONTENT_GROUP, component: () => import('./pages/content/Banners.vue') },
  { path: 'content/dictionary', title: '字典', permission: 'content', icon: 'Collection', group: CONTENT_GROUP, component: () => import('./pages/content/Dictionaries.vue') },
  { path: 'content/manifest', title: '内容清单', permission: 'content', icon: 'Files', group: CONTENT_GROUP, component: () => import('./pages/content/Manifest.vue') },
  { path: 'operators', title: '操作员', permission: 'operators', icon: 'Lock', component: () => import('./pages/Operators.vue') },
  { path: 'audit', title: '操作日志', permission: 'audit', icon: 'Document', component: () => import('./pages/Audit.vue') },
]

export const menuPages = () => pages.filter((page) => page.icon)

/** The first menu page the signed-in role may open. */
export const homePath = () => {
  const page = menuPages().find((p) => allowed(p.permission))
  return page ? `/${page.path}` : '/welcome'
}
