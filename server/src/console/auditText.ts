import { clockText, money } from '@zorvane/contract'
import {
  AUDIT_TARGET_TYPES,
  BANNER_PLACE_NAMES,
  CONTRIBUTION_STATE_NAMES,
  DICTIONARY_KIND_NAMES,
  GRADE_NAMES,
  LEVEL_NAMES,
  REFUND_STATE_NAMES,
  ROLE_NAMES,
  WITHDRAWAL_STATE_NAMES,
} from '@zorvane/contract/console'
import { shownTimes } from './shownTimes'

/** How a logged value reads to an operator. */
type Kind = 'text' | 'money' | 'time' | 'count' | 'yesNo' | 'seconds' | 'address' | 'pictures' | 'ids' | ((value: unknown) => string)

/** A logged value as text: a text as it is, anything else as its JSON. */
const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))

const named =
  (names: Readonly<Record<string, string>> | readonly string[]) =>
  (value: unknown): string =>
    (names as Readonly<Record<string, string>>)[asText(value)] ?? asText(value)
const either = (yes: string, no: string) => (value: unknown) => (value === true || value === 1 ? yes : no)

/** Field names and kinds, the same for every target unless the target's own table below says otherwise. */
const FIELDS: Record<string, [label: string, kind: Kind]> = {
  Name: ['名称', 'text'],
  Role: ['会员等级', named(LEVEL_NAMES)],
  Disabled: ['停用', 'yesNo'],
  MustChangePassword: ['须修改初始密码', 'yesNo'],
  ExpireTime: ['会员到期', 'time'],
  MonthlyCardExpireTime: ['月卡到期', 'time'],
  Reason: ['原因', 'text'],
  ActiveSessions: ['有效登录', 'count'],
  Price: ['金额', 'money'],
  Amount: ['金额', 'money'],
  Note: ['备注', 'text'],
  Reference: ['转账流水号', 'text'],
  Status: ['微信支付状态', 'text'],
  OutRefundNo: ['退款单号', 'text'],
  Title: ['标题', 'text'],
  Subheading: ['副标题', 'text'],
  Grade: ['级别', named(GRADE_NAMES)],
  Cover: ['封面', 'address'],
  CoverBG: ['背景图', 'address'],
  Sort: ['排序', 'count'],
  CourseID: ['课程编号', 'count'],
  VideoUrl: ['视频', 'address'],
  Duration: ['时长', 'seconds'],
  Vip: ['观看', either('会员专享', '试看')],
  Details: ['说明', 'text'],
  HighQuality: ['画质', either('高清', '普通')],
  BrandID: ['品牌编号', 'count'],
  InterestID: ['兴趣编号', 'count'],
  Imgs: ['图片', 'pictures'],
  Content: ['正文', 'text'],
  FansCount: ['粉丝数', 'count'],
  SalesCount: ['销量', 'count'],
  ThumbsCount: ['点赞数', 'count'],
  IndustryName: ['行业', 'text'],
  Platform: ['平台', 'text'],
  Place: ['位置', named(BANNER_PLACE_NAMES)],
  Img: ['图片', 'address'],
  Link: ['链接', 'text'],
  StartTime: ['开始时间', 'time'],
  EndTime: ['结束时间', 'time'],
  Kind: ['类别', named(DICTIONARY_KIND_NAMES)],
  ParentID: ['所属行业编号', 'count'],
  Icon: ['图标', 'address'],
  Category: ['分类', 'text'],
  Hidden: ['状态', either('已隐藏', '显示中')],
  Direction: ['移动', named({ up: '上移', down: '下移' })],
  Lessons: ['课时数', 'count'],
  Dictionaries: ['新增字典项', 'count'],
  Banners: ['新增轮播图', 'count'],
  Courses: ['新增课程', 'count'],
  Materials: ['新增素材', 'count'],
  Cases: ['新增案例', 'count'],
  Count: ['笔数', 'count'],
  IDs: ['编号', 'ids'],
}

const TARGET_FIELDS: Record<string, Record<string, [string, Kind]>> = {
  operator: { Name: ['用户名', 'text'], Role: ['角色', named(ROLE_NAMES)] },
  withdrawal: { State: ['状态', named(WITHDRAWAL_STATE_NAMES)], Note: ['拒绝原因', 'text'] },
  contribution: { State: ['状态', named(CONTRIBUTION_STATE_NAMES)], Price: ['奖励', 'money'], Note: ['未采纳原因', 'text'] },
  order: { State: ['退款状态', named(REFUND_STATE_NAMES)], Amount: ['退款金额', 'money'], Reason: ['退款原因', 'text'] },
}

const LONGEST = 60
const shortened = (text: string) => ([...text].length > LONGEST ? `${[...text].slice(0, LONGEST).join('')}…` : text)

function shown(kind: Kind, value: unknown): string {
  if (value === null || value === undefined || value === '') return '（无）'
  if (typeof kind === 'function') return kind(value)
  switch (kind) {
    case 'money':
      return `${money(value as number)} 元`
    case 'time':
      return shownTimes(asText(value))
    case 'yesNo':
      return either('是', '否')(value)
    case 'seconds':
      return clockText(value as number)
    case 'address':
      // The file's name tells one upload from another; the rest of the address is the same for all.
      return `…/${asText(value).split('?')[0].split('/').pop()}`
    case 'pictures': {
      const list: unknown = typeof value === 'string' ? JSON.parse(value) : value
      return `${Array.isArray(list) ? list.length : 0} 张`
    }
    case 'ids':
      return shortened(Array.isArray(value) ? value.map(asText).join('、') : asText(value))
    case 'count':
      return asText(value)
    default:
      return shortened(asText(value))
  }
}

function parsed(json: string | null): Record<string, unknown> | null {
  if (!json) return null
  try {
    const value: unknown = JSON.parse(json)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : { '': value }
  } catch {
    return { '': json }
  }
}

export interface AuditChange {
  Field: string
  Before: string
  After: string
}

/**
 * The values an audit row changed, as an operator reads them: the field's
 * Chinese name, amounts in 元, times on the display clock, codes by their
 * names. Of a change with both sides, only the fields that differ; of a new or
 * removed row, the fields it had.
 */
export function auditChanges(targetType: string, before: string | null, after: string | null): AuditChange[] {
  const [b, a] = [parsed(before), parsed(after)]
  const keys = [...new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})])]
  const same = (key: string) => b && a && key in b && key in a && JSON.stringify(b[key]) === JSON.stringify(a[key])
  return keys
    .filter((key) => !same(key))
    .map((key) => {
      const [label, kind] = TARGET_FIELDS[targetType]?.[key] ?? FIELDS[key] ?? [key ? key : '值', 'text']
      return { Field: label, Before: b && key in b ? shown(kind, b[key]) : '', After: a && key in a ? shown(kind, a[key]) : '' }
    })
}

/** Targets that are a set of rows rather than one: their words. */
const SETS: Record<string, string> = { waiting: '（全部待打款）', all: '', upload: '' }

/** The target's kind in words, and its number where it has one. */
export const targetLabel = (type: string, id: string) => `${AUDIT_TARGET_TYPES[type] ?? '对象'}${/^\d+$/.test(id) ? ` #${id}` : (SETS[id] ?? '')}`
