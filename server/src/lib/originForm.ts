/**
 * A request line's target in origin form ("/path?query"). HTTP/1.1 servers must accept the absolute form
 * ("http://host/path?query") too; routing, checks and file serving then all read the same path.
 */
export function originForm(target: string): string {
  if (target.startsWith('/')) return target
  try {
    const url = new URL(target)
    return `${url.pathname}${url.search}`
  } catch {
    return target
  }
}
