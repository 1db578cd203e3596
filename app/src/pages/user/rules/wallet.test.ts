/*
 * Pins the wallet rules with fixed rows: amounts in fen go in and the exact text the screens show
 * comes out. The checks call pure functions and share no state, so their order is free. Together
 * they cover a member or record whose fields are missing, where the expected result is a plain
 * zero, an empty text or null.
 */
import { describe, expect, it } from 'vitest'
import { entryName, entryTime, invitationText, walletAmounts, withdrawalStatus } from './wallet'

describe('wallet amounts', () => {
  // Promotion is the total less the creation part: 12345 - 2345 = 10000 fen, shown as 100.00.
  // Absent fields count as zero.
  it.each([
    [{}, { balance: '0.00', promotion: '0.00', creation: '0.00', total: '0.00' }],
    [{ Balance: 0, ALLBalance: 0, CreationALLBalance: 0 }, { balance: '0.00', promotion: '0.00', creation: '0.00', total: '0.00' }],
    [{ Balance: 5000, ALLBalance: 12345, CreationALLBalance: 2345 }, { balance: '50.00', promotion: '100.00', creation: '23.45', total: '123.45' }],
    [{ ALLBalance: 500 }, { balance: '0.00', promotion: '5.00', creation: '0.00', total: '5.00' }],
  ])('%j shows %j', (member, shown) => {
    expect(walletAmounts(member)).toEqual(shown)
  })
})

describe('invitation text', () => {
  it('is the share sentence followed directly by the link with the id', () => {
    expect(invitationText('https://m.zorvane.cn', 42)).toBe(
      '我在Zorvane使用短视频打造个人IP，轻松拓展人脉一起来吧！https://m.zorvane.cn/#/pages/webPage/downAPP?id=42',
    )
  })
})

describe('balance records', () => {
  // The second row has a remark, yet the causer's name wins because its account is not the pending
  // one.
  it.each([
    [{ BalanceTypeName: '待结算账户', Remark: '直推奖励', CreateName: { ID: 1, NickName: '小李' } }, '直推奖励'],
    [{ BalanceTypeName: '提现', Remark: '提现到银行卡', CreateName: { ID: 1, NickName: '小李' } }, '小李'],
    [{ BalanceTypeName: '提现', Remark: '', CreateName: null }, ''],
  ])('%j is named %j', (entry, name) => {
    expect(entryName(entry)).toBe(name)
  })

  // For state 2 the sign decides: negative is the refused withdrawal, positive the money coming
  // back.
  it.each([
    [{ UpMoney: -10000, WithdrawalState: 0 as const }, { tag: '提现处理中', tone: 'waiting', note: '' }],
    [{ UpMoney: -10000, WithdrawalState: 1 as const }, { tag: '提现已到账', tone: 'paid', note: '' }],
    [{ UpMoney: -10000, WithdrawalState: 2 as const, WithdrawalNote: '户名不符' }, { tag: '提现未通过', tone: 'refused', note: '原因：户名不符' }],
    [{ UpMoney: 10000, WithdrawalState: 2 as const, WithdrawalNote: '户名不符' }, { tag: '提现退回', tone: 'refused', note: '原因：户名不符' }],
    [{ UpMoney: 10000, WithdrawalState: 2 as const }, { tag: '提现退回', tone: 'refused', note: '' }],
    [{ UpMoney: 5000 }, null],
  ])('a withdrawal entry %j is tagged %j', (entry, status) => {
    expect(withdrawalStatus(entry)).toEqual(status)
  })

  it('shows the time from its third to its sixteenth character', () => {
    expect(entryTime('2026-03-05 14:07:33')).toBe('26-03-05 14:07')
  })
})
