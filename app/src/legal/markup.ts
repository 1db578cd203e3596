export interface Segment {
  text: string
  bold: boolean
}

/** A paragraph written with **bold** passages, as segments to render. */
export function segments(paragraph: string): Segment[] {
  return paragraph
    .split(/(\*\*[^*]+\*\*)/)
    .filter((part) => part !== '')
    .map((part) => (part.startsWith('**') && part.endsWith('**') ? { text: part.slice(2, -2), bold: true } : { text: part, bold: false }))
}
