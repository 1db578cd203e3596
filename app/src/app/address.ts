import { pageFor, type PageDef } from './pages'

export interface Address {
  page: PageDef
  /** Path and query as written, "/pages/course/topic?id=5". */
  fullPath: string
  query: Record<string, string>
}

/** Splits "/pages/x/y?a=1" into its page and query; undefined when the path is not a page of the table. */
export function parseAddress(address: string): Address | undefined {
  const [rawPath, search = ''] = address.split(/\?(.*)/s, 2)
  const path = '/' + rawPath.replace(/^\/+/, '')
  const page = pageFor(path)
  if (!page) return undefined
  const query: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { page, fullPath: search ? `${path}?${search}` : path, query }
}

/**
 * Launch arguments and scheme links to a page address: "<scheme>://pages/course/topic?id=5",
 * "pages/..." and "/pages/..." all name a page. Anything else, or a path that is not in the
 * page table, yields undefined, so a link from any web page cannot open an arbitrary route.
 */
export function launchAddress(text: string, scheme: string): string | undefined {
  let rest = text.trim()
  if (!rest) return undefined
  const schemePrefix = `${scheme.toLowerCase()}://`
  if (rest.toLowerCase().startsWith(schemePrefix)) rest = rest.slice(schemePrefix.length)
  else if (/^[a-z][a-z0-9+.-]*:/i.test(rest)) return undefined
  return parseAddress(rest)?.fullPath
}
