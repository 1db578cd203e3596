import { describe, expect, it } from 'vitest'
import { confirmTexts } from './confirmTexts'
import { bannerTimeText, cardText, levelText, windowText } from './columns'
import { checks } from './rules'
import { comparedText, daysIn, trendOf } from './dashboardRange'

describe('confirmation texts', () => {
  it.each([
    [confirmTexts.adopt('张三', 10000), '向 张三 支付奖励 100.00 元？'],
    [confirmTexts.role('李四', 'finance'), '将 李四 的角色改为 财务？'],
    [confirmTexts.pay({ TrueName: '王小明', CardNo: '6225880112345678', Amount: 15050 }), '确认已向 王小明 的银行卡 6225880112345678 打款 150.50 元？请填写银行转账流水号：'],
    [confirmTexts.payBatch([{ Amount: 10000 }, { Amount: 5001 }]), '确认已向这 2 笔提现打款，共 150.01 元？请填写这批转账的流水号：'],
    [confirmTexts.refuse({ NickName: '小周', Amount: 100 }), '拒绝 小周 的提现 1.00 元？金额将退回会员余额。请填写原因（会员可以看到）：'],
    [confirmTexts.disable('alice'), '停用 alice？其登录将立即结束，停用期间不能登录。'],
    [confirmTexts.grant('小王', { Kind: 'level', Level: 2, ExpireTime: '2029-01-01 00:00:00' }), '将 小王 的会员等级设为 白金会员，至 2029-01-01 00:00:00？'],
    [confirmTexts.grant('小王', { Kind: 'card', ExpireTime: '2029-01-01 00:00:00' }), '将 小王 的月卡设为至 2029-01-01 00:00:00？'],
    [confirmTexts.remove('剪辑入门', ['它的 3 个课时一并删除', '会员的 2 个收藏一并移除']), '删除“剪辑入门”？它的 3 个课时一并删除；会员的 2 个收藏一并移除。删除后会员端不再显示，且不能恢复；只想暂时下架请用“隐藏”。'],
  ])('%s', (text, expected) => expect(text).toBe(expected))
})

describe('cell texts', () => {
  it.each([
    [levelText(2, 2, '2028-03-01 10:00:00'), '白金会员（至 2028-03-01）'],
    [levelText(0, 1, '2027-01-01 10:00:00'), '黄金会员（已于 2027-01-01 到期）'],
    [levelText(0, 0, ''), '无'],
    [cardText(true, '2028-03-01 10:00:00'), '至 2028-03-01'],
    [cardText(false, '2027-01-01 10:00:00'), '已于 2027-01-01 到期'],
    [cardText(false, ''), '无'],
    [windowText(null, null), '长期'],
    [windowText('2028-01-01 08:00:00', null), '2028-01-01 08:00 起'],
    [windowText(null, '2028-02-01 00:00:00'), '至 2028-02-01 00:00'],
    [windowText('2028-01-01 08:00:00', '2028-02-01 00:00:00'), '2028-01-01 08:00 至 2028-02-01 00:00'],
    [bannerTimeText({ Hidden: true, Window: 'now' }), '已隐藏'],
    [bannerTimeText({ Hidden: false, Window: 'later' }), '未开始'],
  ])('%s', (text, expected) => expect(text).toBe(expected))
})

describe('field checks', () => {
  const reward = checks.yuan(10000)
  it.each([
    ['100', ''],
    ['0.01', ''],
    ['150', '奖励金额不能超过100.00元'],
    ['100.01', '奖励金额不能超过100.00元'],
    ['0', '金额须大于0'],
    ['12.345', '请填写金额，最多两位小数'],
    ['-5', '请填写金额，最多两位小数'],
    ['', '请填写金额，最多两位小数'],
  ])('a reward of %j: %j', (value, problem) => expect(reward(value)).toBe(problem))

  it('counts the refund reason in bytes and says how many 汉字 that is', () => {
    const reason = checks.maxBytes(80)
    expect(reason('退'.repeat(26))).toBe('')
    expect(reason('退'.repeat(27))).toBe('不能超过80个字节（一个汉字算3个字节，约26个汉字）')
    expect(reason('a'.repeat(80))).toBe('')
  })

  it.each([
    [checks.filled('请填写原因'), '  ', '请填写原因'],
    [checks.filled('请选择到期时间'), null, '请选择到期时间'],
    [checks.filled('请选择到期时间'), '2030-01-01 00:00:00', ''],
    [checks.maxChars(4), '😀😀😀😀', ''],
    [checks.maxChars(4), '五个汉字呀', '不能超过4个字'],
    [checks.operatorName(), 'Alice', ''],
    [checks.operatorName(), 'a', '用户名须为2到32位小写字母、数字或 . _ -'],
    [checks.password(), '123456789', '新密码至少10位'],
    [checks.bannerLink(), '/pages/vip/vip', ''],
    [checks.bannerLink(), 'https://example.com/a?b=1', ''],
    [checks.bannerLink(), 'javascript:alert(1)', '请填写以 /pages/ 开头的应用页面，或以 https:// 开头的网址'],
    [checks.future('到期时间须晚于现在', () => Date.parse('2030-01-01T00:00:00')), '2029-12-31 23:59:59', '到期时间须晚于现在'],
    [checks.future('到期时间须晚于现在', () => Date.parse('2030-01-01T00:00:00')), '2030-01-01 00:00:01', ''],
    [checks.after(() => '2030-01-02 00:00:00', '结束时间须晚于开始时间'), '2030-01-01 00:00:00', '结束时间须晚于开始时间'],
    [checks.after(() => null, '结束时间须晚于开始时间'), '2030-01-01 00:00:00', ''],
  ])('check %#', (check, value, problem) => expect(check(value)).toBe(problem))
})

describe('the dashboard against the range before', () => {
  it.each([
    [120, 100, '+20.0%', 'up'],
    [97, 100, '-3.0%', 'down'],
    [5, 5, '持平', 'flat'],
    [8, 0, '新增', 'up'],
    [0, 8, '-100.0%', 'down'],
  ] as const)('%i against %i reads %s', (now, before, text, trend) => {
    expect(comparedText(now, before)).toBe(text)
    expect(trendOf(now, before)).toBe(trend)
  })

  it('counts a range’s days with both ends, and reads fewer refunds as good news', () => {
    expect(daysIn('2028-02-01', '2028-03-01')).toBe(30)
    expect(daysIn('2028-01-01', '2028-01-01')).toBe(1)
    expect(trendOf(2, 5, false)).toBe('up')
  })
})
