/** One page of a list, as the contract's paging keys ask for it (`Index` from 1). */
export interface Paging {
  Index: number
  Size: number
}

export function offsetOf({ Index, Size }: Paging): { limit: number; offset: number } {
  return { limit: Size, offset: (Index - 1) * Size }
}
