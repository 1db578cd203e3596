import { describe, expect, it } from 'vitest'
import { days, int, oneOf, readState, text, writeState } from './listQuery'

const codecs = { q: text(), State: int([0, 1, 2] as const, 0), Product: oneOf(['gold', 'card1'] as const), days: days() }
const sorts = ['CreateTime', 'Price'] as const

describe('a list in the address', () => {
  it('reads back what it wrote: filters, page, size and sort', () => {
    const state = { filters: { q: '1234', State: 2 as const, Product: 'gold' as const, days: ['2028-01-01', '2028-01-31'] as [string, string] }, Index: 3, Size: 50, Sort: 'Price' as const, Order: 'desc' as const }
    const query = writeState(codecs, state, 20)
    expect(query).toEqual({ q: '1234', State: '2', Product: 'gold', days: '2028-01-01~2028-01-31', page: '3', size: '50', sort: 'Price', order: 'desc' })
    expect(readState(codecs, sorts, query, 20)).toEqual(state)
  })

  it('leaves the defaults out, and reads a missing or wrong value as its default', () => {
    const defaults = readState(codecs, sorts, {}, 20)
    expect(defaults).toEqual({ filters: { q: '', State: 0, Product: undefined, days: null }, Index: 1, Size: 20, Sort: undefined, Order: undefined })
    expect(writeState(codecs, defaults, 20)).toEqual({})
    const wrong = { State: '7', Product: 'x', days: '2028-01-01', page: '-2', size: '33', sort: 'Phone', order: 'down' }
    expect(readState(codecs, sorts, wrong, 20)).toEqual(defaults)
    expect(readState(codecs, sorts, { sort: 'Price', order: 'sideways' }, 20)).toMatchObject({ Sort: 'Price', Order: undefined })
  })
})
