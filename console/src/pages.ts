import type { Component } from 'vue'
import type { Permission } from '@zorvane/contract/console'
import { Coin, DataLine, Document, Film, Lock, User } from '@element-plus/icons-vue'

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
  icon?: Component
}

export const pages: ConsolePage[] = [
  { path: 'dashboard', title: '数据概览', permission: 'dashboard', icon: DataLine, component: () => import('./pages/Dashboard.vue') },
  { path: 'members', title: '会员', permission: 'members', icon: User, component: () => import('./pages/Members.vue') },
  { path: 'members/:id(\\d+)', title: '会员详情', permission: 'members', component: () => import('./pages/MemberDetail.vue') },
  { path: 'contributions', title: '投稿审核', permission: 'contributions', icon: Film, component: () => import('./pages/Contributions.vue') },
  { path: 'withdrawals', title: '提现打款', permission: 'withdrawals', icon: Coin, component: () => import('./pages/Withdrawals.vue') },
  { path: 'operators', title: '操作员', permission: 'operators', icon: Lock, component: () => import('./pages/Operators.vue') },
  { path: 'audit', title: '操作日志', permission: 'audit', icon: Document, component: () => import('./pages/Audit.vue') },
]

export const menuPages = () => pages.filter((page) => page.icon)
