/**
 * A request line's target in origin form ("/path?query"). HTTP/1.1 servers must accept the absolute form
 * ("http://host/path?query") too; its path and query are kept as they were written, so that routing, the
 * checks and the file routes (which read the raw request line) all read the same path.
 */
export function originForm(url = '/'): string {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)
  if (!authority) return url
  const rest = url.slice(authority[0].length)
  return rest.startsWith('/') ? rest : `/${rest}`
}
