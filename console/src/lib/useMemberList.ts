import type { ConsoleInput, MEMBER_LIST_SORTS, MemberCustomer, MemberEntry, MemberOrder, ReviewRow, WithdrawalRow } from '@zorvane/contract/console'
import { call } from '../api'
import { useList, type List } from './useList'

/** The endpoint of each of a member's lists, and the rows it answers. */
const ENDPOINTS = {
  orders: 'GET /members/:id/orders',
  entries: 'GET /members/:id/entries',
  customers: 'GET /members/:id/customers',
  withdrawals: 'GET /members/:id/withdrawals',
  contributions: 'GET /members/:id/contributions',
} as const
interface Rows {
  orders: MemberOrder
  entries: MemberEntry
  customers: MemberCustomer
  withdrawals: WithdrawalRow
  contributions: ReviewRow
}

type Lists = typeof ENDPOINTS

/** One of a member's lists, ten rows a page, sorted on the server; a tab's, so it stays out of the address. */
export function useMemberList<L extends keyof Lists>(list: L, memberId: number, sorts: (typeof MEMBER_LIST_SORTS)[L]): List<Rows[L]> {
  const key = ENDPOINTS[list]
  const result = useList({
    filters: {},
    sorts,
    size: 10,
    inAddress: false,
    fetch: (query) => call(key, { params: { id: memberId }, query } as ConsoleInput<Lists[L]>) as Promise<{ Total: number; Rows: Rows[L][] }>,
  })
  void result.load()
  return result
}
