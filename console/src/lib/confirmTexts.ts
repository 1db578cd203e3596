import { money } from '@zorvane/contract'
import { LEVEL_NAMES, ROLE_NAMES, type OperatorRole } from '@zorvane/contract/console'

/**
 * The questions asked before a change of money or access: each names who,
 * what and how much, so that the operator confirms the change itself.
 */
export const confirmTexts = {
  adopt: (member: string, fen: number) => `向 ${member} 支付奖励 ${money(fen)} 元？`,
  pay: (w: { TrueName: string; CardNo: string; Amount: number }) =>
    `确认已向 ${w.TrueName} 的银行卡 ${w.CardNo} 打款 ${money(w.Amount)} 元？请填写银行转账流水号：`,
  payBatch: (rows: { Amount: number }[]) =>
    `确认已向这 ${rows.length} 笔提现打款，共 ${money(rows.reduce((sum, r) => sum + r.Amount, 0))} 元？请填写这批转账的流水号：`,
  refuse: (w: { NickName: string; Amount: number }) => `拒绝 ${w.NickName} 的提现 ${money(w.Amount)} 元？金额将退回会员余额。请填写原因（会员可以看到）：`,
  role: (name: string, role: OperatorRole) => `将 ${name} 的角色改为 ${ROLE_NAMES[role]}？`,
  disable: (name: string) => `停用 ${name}？其登录将立即结束，停用期间不能登录。`,
  enable: (name: string) => `启用 ${name}？启用后可以重新登录。`,
  resetPassword: (name: string) => `为 ${name} 生成新的一次性密码？其现有登录将结束。`,
  grant: (member: string, grant: { Kind: 'level' | 'card'; Level?: number; ExpireTime: string }) =>
    grant.Kind === 'level'
      ? `将 ${member} 的会员等级设为 ${LEVEL_NAMES[grant.Level ?? 0]}，至 ${grant.ExpireTime}？`
      : `将 ${member} 的月卡设为至 ${grant.ExpireTime}？`,
  endSessions: (member: string) => `结束 ${member} 在所有设备上的登录？会员需要重新登录。`,
  remove: (what: string, effects: string[]) =>
    `删除“${what}”？${effects.length ? `${effects.join('；')}。` : ''}删除后会员端不再显示，且不能恢复；只想暂时下架请用“隐藏”。`,
  hideBatch: (count: number, hidden: boolean) => `${hidden ? '隐藏' : '显示'}选中的 ${count} 项？${hidden ? '隐藏后会员端不再显示，可以随时恢复。' : ''}`,
}
