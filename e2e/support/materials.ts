import type { Page, Request } from '@playwright/test'
import type { ServerHandle } from './fixtures'
import { asAnswered } from './content'

/** The id of a demo dictionary entry by its name. */
export async function dictionaryId(server: ServerHandle, kind: string, name: string): Promise<number> {
  const row = await server.db.selectFrom('dictionary').select('ID').where('Kind', '=', kind).where('Name', '=', name).executeTakeFirstOrThrow()
  return row.ID
}

/** A member whose preference is brand 川香小馆, industry 餐饮行业 and the interests 美食探店 and 剪辑技巧. */
export async function preferenceMember(server: ServerHandle) {
  const ids = {
    brand: await dictionaryId(server, 'Brand', '川香小馆'),
    industry: await dictionaryId(server, 'Industry', '餐饮行业'),
    a: await dictionaryId(server, 'Interest', '美食探店'),
    b: await dictionaryId(server, 'Interest', '剪辑技巧'),
  }
  const { token } = await server.createMember({ level: 1, preference: { Industry: [ids.industry], Interest: [ids.a, ids.b], Brand: [ids.brand] } })
  return { ids, token }
}

/** Demo materials, newest first, as the list answers them. */
export async function demoMaterials(server: ServerHandle, where: { BrandID?: number; InterestID?: number; HighQuality?: boolean } = {}) {
  let query = server.db.selectFrom('material').selectAll().orderBy('ID', 'desc')
  if (where.BrandID !== undefined) query = query.where('BrandID', '=', where.BrandID)
  if (where.InterestID !== undefined) query = query.where('InterestID', '=', where.InterestID)
  if (where.HighQuality !== undefined) query = query.where('HighQuality', '=', where.HighQuality ? 1 : 0)
  return (await query.execute()).map((row) => asAnswered(server, row))
}

/** The next material list request the page sends, with its query read back. */
export function nextListRequest(page: Page, match: (query: URLSearchParams) => boolean = () => true) {
  return page
    .waitForRequest((r: Request) => /\/api\/Material\?/.test(r.url()) && match(new URL(r.url()).searchParams))
    .then((r) => new URL(r.url()).searchParams)
}
