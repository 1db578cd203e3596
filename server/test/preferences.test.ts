/*
 * Checks the dictionary lists and the member preferences built on them, over HTTP against a test
 * server. The setup fills the dictionary table and records the generated ids by key, so that the
 * tests can name entries without fixed numbers. Saving a preference is verified by reading the
 * stored JSON from the member row, and reading one starts from a member created with known
 * content, so the two directions are tested apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let t: TestServer
/**
 * Filled by entry() during setup. Values read from it are undefined until then, so use it inside
 * tests and not in the it.each tables, which are built earlier.
 */
const ids: Record<string, number> = {}

/**
 * Inserts one row and remembers its generated ID under key. A brand needs its industry's ID as
 * ParentID, so industries must be inserted before their brands.
 */
async function entry(key: string, Kind: string, Name: string, extra: { ParentID?: number; Category?: string; Sort?: number } = {}) {
  const { ID } = await t.db
    .insertInto('dictionary')
    .values({ Kind, Name, Icon: `http://pic/${key}.png`, ParentID: extra.ParentID ?? null, Category: extra.Category ?? '', Sort: extra.Sort ?? 0 })
    .returning('ID')
    .executeTakeFirstOrThrow()
  ids[key] = ID
}

beforeAll(async () => {
  t = await testServer()
  // Inserted before food but with the higher Sort, so a list in insertion order would fail the
  // display order test.
  await entry('beauty', 'Industry', '美妆行业', { Sort: 2 })
  await entry('food', 'Industry', '餐饮行业', { Sort: 1 })
  await entry('edit', 'Interest', '剪辑技巧', { Category: '技能' })
  await entry('travel', 'Interest', '旅行vlog', { Category: '生活' })
  await entry('pet', 'Interest', '宠物萌宠', { Category: '生活' })
  await entry('douyin', 'Platform', '抖音')
  await entry('tea', 'Brand', '茶语时光', { ParentID: ids.food, Sort: 2 })
  await entry('chuan', 'Brand', '川香小馆', { ParentID: ids.food, Sort: 1 })
  await entry('hua', 'Brand', '花颜坊', { ParentID: ids.beauty })
})
afterAll(() => t.close())

const get = (url: string, headers = {}) => t.app.inject({ method: 'GET', url, headers })

describe('dictionaries', () => {
  it('answers each kind in display order with ID, Name and Icon', async () => {
    expect((await get('/api/Dictionaries/Industry')).json()).toEqual([
      { ID: ids.food, Name: '餐饮行业', Icon: 'http://pic/food.png' },
      { ID: ids.beauty, Name: '美妆行业', Icon: 'http://pic/beauty.png' },
    ])
    // The three interests have the same Sort, and the expected order is the one they were inserted
    // in.
    expect((await get('/api/Dictionaries/Interest')).json().map((e: { ID: number }) => e.ID)).toEqual([ids.edit, ids.travel, ids.pet])
    expect((await get('/api/Dictionaries/Platform')).json().map((e: { Name: string }) => e.Name)).toEqual(['抖音'])
  })

  it('answers the brands of one industry', async () => {
    expect((await get(`/api/Dictionaries/${ids.food}/Brand`)).json().map((e: { Name: string }) => e.Name)).toEqual(['川香小馆', '茶语时光'])
    // An industry id that does not exist gives an empty list with no error; a malformed or
    // negative id is a 400, as the next test shows.
    expect((await get('/api/Dictionaries/99999/Brand')).json()).toEqual([])
  })

  // Brands are asked for through their industry, so Brand as a plain kind is refused, just like a
  // name that is no dictionary kind.
  it.each(['/api/Dictionaries/Brand', '/api/Dictionaries/Member', '/api/Dictionaries/abc/Brand', '/api/Dictionaries/-1/Brand'])(
    'refuses %s with a 400',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(400)
      expect(res.json().Success).toBe(false)
    },
  )
})

describe('preferences', () => {
  const set = (auth: Record<string, string>, payload: unknown) => t.app.inject({ method: 'POST', url: '/api/Member/SetPreference', headers: auth, payload: payload as object })
  const preferenceOf = async (id: number) =>
    JSON.parse((await t.db.selectFrom('member').select('Preference').where('ID', '=', id).executeTakeFirstOrThrow()).Preference!)

  it('needs a signed-in member', async () => {
    expect((await set({}, { Interest: [], Industry: [''] })).statusCode).toBe(401)
    expect((await get('/api/Member/GetPreference')).statusCode).toBe(401)
  })

  it('keeps the lists the onboarding sends, as ids of entries that exist', async () => {
    const { id, auth } = await t.member()
    // Ids arrive as texts and are stored as numbers. The empty text is dropped, and the interests
    // keep the order sent: pet before edit.
    const reply = await set(auth, { Interest: [String(ids.pet), String(ids.edit), ''], Industry: [String(ids.food)], Brand: [String(ids.chuan)] })
    expect(reply.json()).toMatchObject({ Success: true })
    expect(await preferenceOf(id)).toEqual({ Industry: [ids.food], Interest: [ids.pet, ids.edit], Brand: [ids.chuan] })
  })

  it('drops empty texts, repeats, unknown ids, entries of another kind and a brand of another industry', async () => {
    const { id, auth } = await t.member()
    // Of the four interests one survives: the second travel is a repeat, 424242 is unknown, and
    // food is an industry. The brand hua belongs to beauty while food is the chosen industry, so
    // it goes too.
    await set(auth, {
      Interest: [String(ids.travel), String(ids.travel), '424242', String(ids.food)],
      Industry: [String(ids.food)],
      Brand: [String(ids.hua)],
    })
    expect(await preferenceOf(id)).toEqual({ Industry: [ids.food], Interest: [ids.travel], Brand: [] })
    // A save replaces the whole preference: the food industry from the first call is gone, and the
    // Brand list left out here is stored as empty.
    await set(auth, { Interest: [String(ids.edit)], Industry: [''] })
    expect(await preferenceOf(id)).toEqual({ Industry: [], Interest: [ids.edit], Brand: [] })
  })

  // A well-formed id that matches nothing is dropped silently, but input of the wrong shape fails
  // the whole request. The last case sends 51 entries.
  it.each([
    ['no lists', {}],
    ['a text that is not an id', { Interest: ['1 OR 1=1'], Industry: [''] }],
    ['a record for a list', { Interest: { a: 1 }, Industry: [''] }],
    ['too many entries', { Interest: Array.from({ length: 51 }, (_, i) => String(i)), Industry: [''] }],
  ])('refuses %s with a 400', async (_name, body) => {
    const { auth } = await t.member()
    const res = await set(auth, body)
    expect(res.statusCode).toBe(400)
    expect(res.json().Success).toBe(false)
  })

  it('lists the brand first, then the industry, then the interests with their category', async () => {
    // The stored record names Industry first, yet the answer starts with the brand. Interests
    // follow the saved order, so pet precedes edit although the dictionary lists edit first.
    const { auth } = await t.member({ preference: { Industry: [ids.food], Interest: [ids.pet, ids.edit], Brand: [ids.chuan] } })
    expect((await get('/api/Member/GetPreference', auth)).json()).toEqual([
      { ID: ids.chuan, Name: '川香小馆', CategoryName: '品牌' },
      { ID: ids.food, Name: '餐饮行业', CategoryName: '行业' },
      { ID: ids.pet, Name: '宠物萌宠', CategoryName: '生活' },
      { ID: ids.edit, Name: '剪辑技巧', CategoryName: '技能' },
    ])
    const fresh = await t.member()
    expect((await get('/api/Member/GetPreference', fresh.auth)).json()).toEqual([])
  })
})
