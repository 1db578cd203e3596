/*
 * Wraps answers in one envelope; a failure carries no Info, only its remark.
 */
import type { Done, Failure } from '@zorvane/contract'

export function ok<const T>(Info: T = null as T, Remark = ''): Done<T> {
  return { Success: true, Info, Remark }
}

export function fail(Remark: string): Failure {
  return { Success: false, Info: null, Remark }
}
