/**
 * The server's fast paths: what each saves, what invalidates it and how it is
 * switched off is written at the top of its own file. Each is only a cache or
 * a shortcut: with all of them off (`FAST_PATHS=off`, see config.ts) the
 * server answers exactly the same, only slower.
 *
 * - `walHeader`: walHeader.ts, the commits of other connections read from the "-shm" file;
 * - `queryShapes`: prepared.ts, queries built and compiled once per shape, and
 *   the statements kept prepared by SQLite and PostgreSQL (statements.ts);
 * - `memberCache`: memberCache.ts, a token's member kept while nothing was written;
 * - `pageBoundaries`: pageBoundaries.ts, where the pages of a list start;
 * - `memberIdCheck`: plugins/auth.ts, the routes whose `auth` is "memberId"
 *   read the token's member ID alone;
 * - `repeatCompression`: plugins/compression.ts, an answer that repeats at its
 *   address sent in the bytes it was compressed to before.
 *
 * The switch is the process's: the server sets it once from its settings, the
 * bench and the tests set it for one measurement or one comparison.
 */
export const FAST_PATHS = ['walHeader', 'queryShapes', 'memberCache', 'pageBoundaries', 'memberIdCheck', 'repeatCompression'] as const
export type FastPath = (typeof FAST_PATHS)[number]

const on = new Set<FastPath>(FAST_PATHS)

/** Whether the fast path is on (all are, unless switched off). */
export const fastPathOn = (path: FastPath): boolean => on.has(path)

/** Every fast path on or off, or the ones named, leaving the others as they are. */
export function setFastPaths(to: boolean | Partial<Record<FastPath, boolean>>): void {
  const wanted = typeof to === 'boolean' ? Object.fromEntries(FAST_PATHS.map((path) => [path, to])) : to
  for (const [path, value] of Object.entries(wanted) as [FastPath, boolean][]) {
    if (value) on.add(path)
    else on.delete(path)
  }
}
