/**
 * The day each Node release line's support ends, from the Node.js release schedule
 * (github.com/nodejs/Release). Lines older than the first here ended long ago; a line newer than
 * the last is taken as supported until this table learns of it.
 */
const END_OF_LIFE: Record<number, string> = {
  18: '2025-04-30',
  19: '2023-06-01',
  20: '2026-04-30',
  21: '2024-06-01',
  22: '2027-04-30',
  23: '2025-06-01',
  24: '2028-04-30',
  25: '2026-06-01',
  26: '2029-04-30',
  27: '2030-04-30',
}
const known = Object.keys(END_OF_LIFE).map(Number)

/** Why production must not run on this Node (a version such as "24.11.0"), or null while it is supported. */
export function nodeEndOfLife(version: string, today: Date): string | null {
  const major = Number(version.split('.')[0])
  if (major > Math.max(...known)) return null
  const end = END_OF_LIFE[major]
  if (!end) return `Node ${version} is past its end of life`
  return today.getTime() >= Date.parse(`${end}T00:00:00Z`) ? `Node ${version} reached its end of life on ${end}` : null
}
