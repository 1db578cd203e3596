import type { Envelope } from '@zorvane/contract'

export function ok<T>(Info: T = null as T, Remark = ''): Envelope<T> {
  return { Success: true, Info, Remark }
}

export function fail(Remark: string): Envelope<null> {
  return { Success: false, Info: null, Remark }
}
