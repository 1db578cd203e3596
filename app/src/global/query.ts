export type QueryValue = string | number | boolean | null | undefined | QueryValue[]
export type QueryParams = Record<string, QueryValue>

const text = (v: QueryValue) => encodeURIComponent(v === undefined ? 'undefined' : String(v))

/**
 * The server's list notation: a list repeats its key, an inner list is written
 * as Name[i]=, null is "null". Values are escaped so that a typed "&", "#" or
 * "/" stays inside its value; names are the code's own and go as they are.
 */
export function buildQuery(params: QueryParams): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      value.forEach((element, i) => {
        if (Array.isArray(element)) {
          for (const inner of element) parts.push(`${name}[${i}]=${text(inner)}`)
        } else {
          parts.push(`${name}=${text(element)}`)
        }
      })
    } else {
      parts.push(`${name}=${text(value)}`)
    }
  }
  return parts.join('&')
}

/** Joins a path (which may carry its own query) and the built query. */
export function withQuery(path: string, params: QueryParams): string {
  const query = buildQuery(params)
  if (!query) return path
  return `${path}${path.includes('?') ? '&' : '?'}${query}`
}
