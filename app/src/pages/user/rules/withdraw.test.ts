/*
 * Follows an amount from typing to sending: the field filter, the checks that stop a withdrawal,
 * and the conversion to fen, then the text and number of the bank card. The filter lets some
 * unusable texts through, and the withdrawal checks are what catch them.
 */
import { describe, expect, it } from 'vitest'
import { bankRefusal } from '@zorvane/contract'
import { cardLine, cardNumberTyped, filterAmount, withdrawalRefusal } from './withdraw'
import { yuanToFen } from '../../../lib/format'

describe('amount filter', () => {
  // "1.2.3" stays whole because its first point is not followed by two digits, so nothing is cut.
  it.each([
    ['12.345', '12.34'],
    ['0012', '12'],
    ['0', '0'],
    ['abc', ''],
    ['1a2b.5c', '12.5'],
    ['12.', '12.'],
    ['100.00', '100.00'],
    ['1.2.3', '1.2.3'],
    ['', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(filterAmount(typed)).toBe(shown)
  })
})

describe('withdrawal checks', () => {
  const balance = 15000 // 150.00 yuan
  // Order shows in the rows: "0" counts as not entered, while "0.00" contains a point, passes a
  // zero balance (0 is not more than 0) and stops only at the minimum.
  it.each([
    ['', balance, '请输入金额'],
    ['0', balance, '请输入金额'],
    ['1.2.3', balance, '请输入金额'],
    ['.', balance, '请输入金额'],
    ['200', balance, '提现金额不能大于当前金额'],
    ['150.01', balance, '提现金额不能大于当前金额'],
    ['99.99', balance, '请输入大于100的金额'],
    ['0.00', 0, '请输入大于100的金额'],
    ['100', balance, null],
    ['150', balance, null],
    ['150.00', balance, null],
  ])('%j with a balance of %i fen gives %j', (amount, fen, toast) => {
    expect(withdrawalRefusal(amount, fen)).toBe(toast)
  })

  // In floating point 0.29 * 100 falls just under 29, so truncating would lose a fen.
  it.each([
    ['100', 10000],
    ['150', 15000],
    ['128.02', 12802],
    ['0.29', 29],
    ['1.005', 100],
    ['19.99', 1999],
  ])('sends %j yuan as %i whole fen', (amount, fen) => {
    expect(yuanToFen(amount)).toBe(fen)
    expect(Number.isInteger(yuanToFen(amount))).toBe(true)
  })
})

describe('card line', () => {
  it.each([
    [{ BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678' }, '招商银行西湖支行（5678)'],
    [{ BankName: '工行', Bank2Name: '', CardNo: '123' }, '工行（123)'],
    [null, ''],
  ])('%j shows %j', (bank, line) => {
    expect(cardLine(bank)).toBe(line)
  })
})

describe('bank card number', () => {
  it('keeps digits and spaces as typed, nothing else', () => {
    expect(cardNumberTyped('6222 0212 abcd 3456')).toBe('6222 0212  3456')
    expect(cardNumberTyped('6222-0212-3456-7890')).toBe('6222021234567890')
  })

  const card = { Bank2Name: '', BankName: '招商银行', CardNo: '', TrueName: '王小明' }
  // Spaces do not count towards the length, but letters refuse the number even when 12 digits
  // remain.
  it.each([
    ['', '请填写银行户号、户名和银行名称'],
    ['   ', '请填写银行户号、户名和银行名称'],
    ['62220212345', '银行卡号须为12到19位数字'],
    ['6222 0212 abcd 3456', '银行卡号须为12到19位数字'],
    ['6'.repeat(20), '银行卡号须为12到19位数字'],
    ['6222 0212 3456', null],
    ['6'.repeat(19), null],
  ])('a card number %j: %s', (CardNo, refusal) => {
    expect(bankRefusal({ ...card, CardNo })).toBe(refusal)
  })

  it('asks for the holder and the bank as well', () => {
    expect(bankRefusal({ ...card, CardNo: '622202123456', TrueName: ' ' })).toBe('请填写银行户号、户名和银行名称')
  })
})
