import Type, { type Static } from 'typebox'
import { Day, Page, paging, recordId, sorting } from './parts'

export const AuditQuery = Type.Object({
  OperatorID: Type.Optional(recordId()),
  Action: Type.Optional(Type.String({ maxLength: 60 })),
  TargetType: Type.Optional(Type.String({ maxLength: 40 })),
  TargetID: Type.Optional(Type.String({ maxLength: 40 })),
  /** First and last day, both included. */
  From: Type.Optional(Day()),
  To: Type.Optional(Day()),
  ...sorting(['CreateTime']),
  ...paging,
})
export type AuditQuery = Static<typeof AuditQuery>

export const AuditRow = Type.Object({
  ID: Type.Integer(),
  OperatorID: Type.Union([Type.Integer(), Type.Null()]),
  OperatorName: Type.String(),
  Action: Type.String(),
  TargetType: Type.String(),
  TargetID: Type.String(),
  /** JSON of the values before and after the change; null where there were none. */
  Before: Type.Union([Type.String(), Type.Null()]),
  After: Type.Union([Type.String(), Type.Null()]),
  Address: Type.String(),
  CreateTime: Type.String(),
  /** The target by its name, as an operator knows it: "订单 #2 张三 白金会员". */
  Target: Type.String(),
  /** The changed values with their names, amounts in 元 and times on the display clock. */
  Changes: Type.Array(Type.Object({ Field: Type.String(), Before: Type.String(), After: Type.String() })),
})
export type AuditRow = Static<typeof AuditRow>
export const AuditPage = Page(AuditRow)

/** The actions the log names, with the words the console shows for them. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'session.signIn': '登录',
  'session.signOut': '退出登录',
  'session.password': '修改密码',
  'operator.add': '添加操作员',
  'operator.update': '修改操作员',
  'operator.resetPassword': '重置密码',
  'member.grant': '开通/延长会员',
  'member.endSessions': '结束会员登录',
  'contribution.adopt': '采纳投稿',
  'contribution.reject': '不采纳投稿',
  'withdrawal.paid': '提现已打款',
  'withdrawal.refuse': '拒绝提现',
  'withdrawal.export': '导出提现清单',
  'order.refund': '订单退款',
  'content.create': '新增内容',
  'content.update': '修改内容',
  'content.hide': '隐藏/显示内容',
  'content.move': '调整内容顺序',
  'content.delete': '删除内容',
  'content.import': '导入内容清单',
  'content.export': '导出内容清单',
}

/** The kinds of target the log names, with the words the console shows for them. */
export const AUDIT_TARGET_TYPES: Record<string, string> = {
  operator: '操作员',
  member: '会员',
  order: '订单',
  withdrawal: '提现',
  contribution: '投稿',
  course: '课程',
  lesson: '课时',
  material: '素材',
  case: '案例',
  banner: '轮播图',
  dictionary: '字典项',
  manifest: '内容清单',
}
