import { describe, expect, it } from 'vitest'
import { nodeEndOfLife } from './nodeEndOfLife'

describe('the Node release lines production runs on', () => {
  it.each([
    ['20.20.2', '2026-04-29T23:59:59Z', null],
    ['20.20.2', '2026-04-30T00:00:00Z', 'Node 20.20.2 reached its end of life on 2026-04-30'],
    ['22.22.2', '2027-01-04T00:00:00Z', null],
    ['24.24.0', '2028-04-29T12:00:00Z', null],
    ['24.24.0', '2028-05-01T00:00:00Z', 'Node 24.24.0 reached its end of life on 2028-04-30'],
    ['25.9.0', '2026-06-01T00:00:00Z', 'Node 25.9.0 reached its end of life on 2026-06-01'],
    ['16.20.2', '2024-01-01T00:00:00Z', 'Node 16.20.2 is past its end of life'],
    ['30.0.0', '2035-01-01T00:00:00Z', null],
  ])('Node %s on %s', (version, day, expected) => {
    expect(nodeEndOfLife(version, new Date(day))).toBe(expected)
  })
})
