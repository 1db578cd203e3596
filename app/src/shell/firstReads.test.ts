import { beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, testMember } from '../../test/fakeFetch'
import { sendFirstReads } from './firstReads'

const HOME_READS = ['/Auth', '/Home', '/Curriculum?Grade=0&Index=1&Size=3', '/Curriculum?Grade=1&Index=1&Size=3', '/Curriculum?Grade=2&Index=1&Size=3']
const GRID = '/Material?Index=1&Size=10&Vip=null&HighQuality=null&InterestID=7&BrandID=24&BrandID=25&IsOr=true'
const PREFERRING = testMember({ Preference: { Industry: [1], Interest: [7], Brand: [24, 25] } })

/** The reads sent for a launch at `hash`, in the order they left; `onAuth` runs as the record is answered. */
async function firstReads(hash: string, member = PREFERRING, onAuth = () => {}) {
  location.hash = hash
  const calls = fakeFetch(async (url) => {
    if (!url.pathname.endsWith('/Auth')) return { body: { Rows: [], Total: 0 } }
    await Promise.resolve()
    onAuth()
    return { body: member }
  })
  await sendFirstReads()
  return calls.map((c) => c.url.pathname.replace(/^.*\/api/, '') + c.url.search)
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('Token', JSON.stringify('Bearer abc'))
})

describe('the reads sent as the app loads', () => {
  it.each(['', '#/pages/index/index', '#/pages/nowhere'])('opened on home (%s): the record, the content, the grade pages, then the grid of the preferences', async (hash) => {
    expect(await firstReads(hash)).toEqual([...HOME_READS, GRID])
  })

  it.each([
    ['a member without preferences', testMember(), () => {}],
    ['a member who left home before the record came', PREFERRING, () => (location.hash = '#/pages/course/list')],
  ])('no grid for %s', async (_, member, onAuth) => {
    expect(await firstReads('', member, onAuth)).toEqual(HOME_READS)
  })

  it('opened on another page: the record only', async () => {
    expect(await firstReads('#/pages/course/topic?id=5')).toEqual(['/Auth'])
  })

  it('signed out: none', async () => {
    localStorage.clear()
    expect(await firstReads('')).toEqual([])
  })
})
