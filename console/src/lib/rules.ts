import type { FormItemRule } from 'element-plus'
import { money, yuanToFen } from '@zorvane/contract'
import { BANNER_LINK_PATTERN, MIN_PASSWORD_LENGTH, OPERATOR_NAME_PATTERN } from '@zorvane/contract/console'

/** A field's check: what is wrong with the value, or '' when nothing is. */
export type Check = (value: unknown) => string

const timeOf = (text: string) => new Date(text.replace(' ', 'T')).getTime()
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
/** Characters as an operator counts them: a 汉字 or an emoji is one. */
const charCount = (text: string) => [...text].length
export const byteCount = (text: string) => new TextEncoder().encode(text).length

export const checks = {
  filled: (message: string): Check => (value) => {
    if (value === null || value === undefined) return message
    if (typeof value === 'string') return value.trim() ? '' : message
    return Array.isArray(value) && value.length === 0 ? message : ''
  },
  maxChars: (max: number): Check => (value) => (charCount(textOf(value)) > max ? `不能超过${max}个字` : ''),
  /** WeChat Pay's limit is in bytes of UTF-8, where a 汉字 takes three. */
  maxBytes: (max: number): Check => (value) => (byteCount(textOf(value)) > max ? `不能超过${max}个字节（一个汉字算3个字节，约${Math.floor(max / 3)}个汉字）` : ''),
  /** Yuan with at most two decimals, more than nothing and at most `maxFen`. */
  yuan: (maxFen: number): Check => (value) => {
    const text = textOf(typeof value === 'number' ? String(value) : value)
    if (!/^\d+(\.\d{1,2})?$/.test(text)) return '请填写金额，最多两位小数'
    const fen = yuanToFen(text)
    if (fen <= 0) return '金额须大于0'
    return fen > maxFen ? `奖励金额不能超过${money(maxFen)}元` : ''
  },
  /** A time the pickers give as "YYYY-MM-DD HH:mm:ss", read on this browser's clock (the server checks it on its own). */
  future: (message: string, now = () => Date.now()): Check => (value) => (typeof value === 'string' && value && timeOf(value) <= now() ? message : ''),
  operatorName: (): Check => (value) => (new RegExp(OPERATOR_NAME_PATTERN).test(textOf(value).toLowerCase()) ? '' : '用户名须为2到32位小写字母、数字或 . _ -'),
  password: (): Check => (value) => (charCount(typeof value === 'string' ? value : '') < MIN_PASSWORD_LENGTH ? `新密码至少${MIN_PASSWORD_LENGTH}位` : ''),
  bannerLink: (): Check => (value) => (new RegExp(BANNER_LINK_PATTERN).test(textOf(value)) ? '' : '请填写以 /pages/ 开头的应用页面，或以 https:// 开头的网址'),
  /** Later than another field's time, when both are set. */
  after: (other: () => string | null | undefined, message: string): Check => (value) => {
    const start = other()
    return typeof value === 'string' && value && start && value <= start ? message : ''
  },
}

/** A check as an Element Plus form rule, shown at its field. */
export function rule(check: Check, trigger: 'blur' | 'change' = 'blur'): FormItemRule {
  return {
    trigger,
    validator: (_rule, value, callback) => {
      const problem = check(value)
      callback(problem ? new Error(problem) : undefined)
    },
  }
}

/** A required field: marked with the star, and checked with `message`. */
export const required = (message: string, trigger: 'blur' | 'change' = 'blur'): FormItemRule => ({ ...rule(checks.filled(message), trigger), required: true })
