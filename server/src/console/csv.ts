/** A byte-order mark first, so that Excel reads the file as UTF-8. */
const BOM = '\uFEFF'

/**
 * One field: always quoted, quotes doubled, and a text that a spreadsheet
 * would run as a formula (starting with = + - @, a tab or a carriage
 * return) kept as text by a leading apostrophe.
 */
export function csvField(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

export function csv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n'
}
