import { createTestMember } from '../test/support/members'
import { baseContent, CASE_INDUSTRY, courseTitle, growCatalogue, inMix, materialTitle, MIX, mixRows } from './catalogue'
import { loadFigures, ms, times } from './format'
import type { LoadResult } from './loadGenerator'
import { sizeLabel } from './options'
import { startBare, startServer, type Running } from './processes'
import { authBesideSearchers, commonSearch, firstDeepPage } from './searchLoad'
import { freshStore } from './store'
import type { Bench, Line, Suite } from './types'

const FLAT = 1.5
const SEARCH_MS = 20
const PAGE_SIZE = 10
const DEEP_PAGE = 1000

const mixQuery = (index: number) =>
  `Index=${index}&Size=${PAGE_SIZE}&Vip=null&HighQuality=null&${MIX.interests.map((id) => `InterestID=${id}`).join('&')}` +
  `&${MIX.brands.map((id) => `BrandID=${id}`).join('&')}&IsOr=true`

const mixPath = (index: number) => `/api/Material?${mixQuery(index)}`

/** A material of the member's mix among the first thousand, so every catalogue size holds exactly one match. */
const searchedMaterial = materialTitle(Array.from({ length: 1000 }, (_, i) => i).find((i) => i >= 700 && inMix(i))!)
const materialSearch = (title: string) => `/api/Material?${mixQuery(1)}&Title=${encodeURIComponent(title)}`
/** Two characters, below the trigram index, that one material in ten holds, and one in ten of the mix: the page is full and the matches many. */
const COMMON_SEARCH = materialSearch('7号')
/** Two characters that one material in ten holds, and none of the mix: every title that holds them is looked at. */
const FOREIGN_SEARCH = materialSearch('1号')

interface ListLine {
  id: string
  name: string
  path: string
  /** flat: compared with the smallest catalogue; a number: an upper bound on the one-connection median, in ms. */
  target: 'flat' | number
}

/** The queries that grow with the catalogue, as the app sends them. */
const LINES: ListLine[] = [
  { id: 'grade', name: 'whole grade, GET /api/Curriculum?Grade=1', path: '/api/Curriculum?Grade=1', target: 'flat' },
  { id: 'course-search', name: 'course search', path: `/api/Curriculum?Grade=-1&Title=${encodeURIComponent(courseTitle(776))}`, target: 'flat' },
  { id: 'material-search', name: 'material search, one match', path: materialSearch(searchedMaterial), target: SEARCH_MS },
  { id: 'material-search-none', name: 'material search, no match', path: materialSearch('无此素材'), target: SEARCH_MS },
  { id: 'mix-1', name: "member's material mix, page 1", path: mixPath(1), target: 'flat' },
  { id: 'mix-deep', name: `member's material mix, page ${DEEP_PAGE}`, path: mixPath(DEEP_PAGE), target: 'flat' },
  { id: 'cases', name: 'cases by industry, page 1', path: `/api/Article?Index=1&Size=${PAGE_SIZE}&IndustryName=${encodeURIComponent(CASE_INDUSTRY)}&Platform=`, target: 'flat' },
  { id: 'home', name: 'home reply, GET /api/Home', path: '/api/Home', target: 'flat' },
]

interface Measured {
  one: LoadResult
  ten: LoadResult
}

async function measure(bench: Bench, server: Running, path: string, headers: Record<string, string>): Promise<Measured> {
  const job = { url: `${server.url}${path}`, headers, warmup: bench.options.warmup, duration: bench.options.duration }
  await server.settle()
  const one = await bench.load.run({ ...job, connections: 1 })
  await server.settle()
  return { one, ten: await bench.load.run({ ...job, connections: 10 }) }
}

function listLine(line: ListLine, where: string, here: Measured, base: Measured | undefined, baseLabel: string, seconds: number): Line {
  const p50 = here.one.p50
  if (here.one.requests === 0) {
    const target = line.target !== 'flat' ? `≤ ${line.target} ms` : base ? `≤ ${times(FLAT)}` : 'base'
    return { name: line.name, where, figure: `over ${seconds} s`, target, ok: target === 'base' ? undefined : false, detail: 'no answer within the measured seconds at one connection' }
  }
  const failed = here.one.non2xx + here.ten.non2xx + here.one.errors + here.ten.errors > 0
  const growth = base ? p50 / base.one.p50 : undefined
  const detail = loadFigures(here.one, here.ten) + (growth !== undefined ? `; ${times(growth)} of ${baseLabel}` : '')
  if (line.target !== 'flat') {
    return { name: line.name, where, figure: `p50 ${ms(p50)}`, target: `≤ ${line.target} ms`, ok: p50 <= line.target && !failed, detail }
  }
  if (growth === undefined) return { name: line.name, where, figure: `p50 ${ms(p50)}`, target: 'base', detail }
  return { name: line.name, where, figure: `${times(growth)} of ${baseLabel}`, target: `≤ ${times(FLAT)}`, ok: growth <= FLAT && !failed, detail }
}

/**
 * Every list line at each catalogue size, on each database: the catalogue
 * grows in place and a fresh server process measures each size.
 */
export const lists: Suite = {
  id: 'lists',
  title: 'Search and lists as the catalogue grows',
  async run(bench) {
    const lines: Line[] = []
    const [smallest] = bench.options.sizes
    const bare = await startBare()
    try {
      for (const database of bench.options.databases) {
        const store = await freshStore(database, bench.options.postgresUrl)
        try {
          await baseContent(store.db)
          const { token } = await createTestMember(store.db, { level: 1, preference: { Industry: [], Interest: MIX.interests, Brand: MIX.brands } })
          const headers = { authorization: `Bearer ${token}` }
          const bySize = new Map<number, Map<string, Measured>>()
          let rows = 0
          for (const size of bench.options.sizes) {
            bench.progress(`lists: ${store.label}, filling ${sizeLabel(size)} rows of courses, materials and cases`)
            const seconds = await growCatalogue(store, rows, size)
            rows = size
            const where = `${store.label}, ${sizeLabel(size)}`
            lines.push({ name: 'filling the catalogue', where, figure: `${seconds.toFixed(1)} s`, target: '', detail: `${sizeLabel(size)} rows each of courses, materials and cases, in place` })
            const server = await startServer(store.serverEnv)
            try {
              const measured = new Map<string, Measured>()
              for (const line of LINES) {
                bench.progress(`lists: ${where}, ${line.name}`)
                measured.set(line.id, await measure(bench, server, line.path, headers))
              }
              bySize.set(size, measured)
              const base = size === smallest ? undefined : bySize.get(smallest)
              for (const line of LINES) {
                if (line.id === 'mix-deep') continue
                lines.push(listLine(line, where, measured.get(line.id)!, base?.get(line.id), sizeLabel(smallest), bench.options.duration))
              }
              const deep = measured.get('mix-deep')!
              const first = measured.get('mix-1')!
              const reaches = mixRows(size) >= DEEP_PAGE * PAGE_SIZE
              const deepRatio = deep.one.p50 / first.one.p50
              lines.push({
                name: `member's material mix, page ${DEEP_PAGE} vs page 1`,
                where,
                figure: reaches ? times(deepRatio) : 'past the end',
                target: `≤ ${times(FLAT)}`,
                ok: reaches ? deepRatio <= FLAT : undefined,
                detail: `${loadFigures(deep.one, deep.ten)}; the mix holds ${mixRows(size)} materials`,
              })
              if (reaches) {
                bench.progress(`lists: ${where}, page ${DEEP_PAGE} asked first`)
                lines.push(await firstDeepPage(store.db, server, { deep: mixPath(DEEP_PAGE), first: mixPath(1) }, headers, where, DEEP_PAGE))
              }
              bench.progress(`lists: ${where}, a common search`)
              lines.push(await commonSearch(bench, server, bare, { name: 'material search, two common characters, p50', url: COMMON_SEARCH, target: true }, headers, where))
            lines.push(await commonSearch(bench, server, bare, { name: 'material search, two characters common elsewhere, none in the mix, p50', url: FOREIGN_SEARCH, target: false }, headers, where))
              bench.progress(`lists: ${where}, /api/Auth beside searches`)
              lines.push(...(await authBesideSearchers(bench, server, COMMON_SEARCH, headers, where)))
            } finally {
              await server.stop()
            }
          }
        } finally {
          await store.close()
        }
      }
    } finally {
      await bare.stop()
    }
    return lines
  },
}
