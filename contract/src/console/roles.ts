/** What an operator account may do; the server checks it on every console route. */
export const ROLES = ['admin', 'editor', 'reviewer', 'finance'] as const
export type OperatorRole = (typeof ROLES)[number]

export const ROLE_NAMES: Record<OperatorRole, string> = {
  admin: '管理员',
  editor: '内容编辑',
  reviewer: '投稿审核',
  finance: '财务',
}

/**
 * One area of the console. A route or page names the permission it needs;
 * admins hold every one.
 */
export type Permission =
  | 'content'
  | 'contributions'
  | 'members'
  | 'memberChanges'
  | 'orders'
  | 'refunds'
  | 'withdrawals'
  | 'dashboard'
  | 'operators'
  | 'audit'

const GRANTS: Record<Exclude<OperatorRole, 'admin'>, readonly Permission[]> = {
  editor: ['content'],
  reviewer: ['contributions'],
  finance: ['orders', 'refunds', 'withdrawals', 'members', 'memberChanges', 'dashboard'],
}

export function can(role: OperatorRole, permission: Permission): boolean {
  return role === 'admin' || GRANTS[role].includes(permission)
}
