/**
 * One line on a database that cannot be reached at start: the setting, the
 * host and what the connection answered, never the password.
 */
export function databaseRefusal({ databaseUrl, sqliteFile }: { databaseUrl?: string; sqliteFile?: string }, error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  const why = (error instanceof Error && error.message) || (typeof code === 'string' ? code : String(error))
  if (!databaseUrl) return `DATA_DIR: the SQLite file ${sqliteFile ?? ''} cannot be opened (${why})`
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  const answer = password ? why.replaceAll(password, '***') : why
  return `DATABASE_URL: the PostgreSQL server at ${url.hostname}:${url.port || '5432'} could not be used (${answer})`
}
