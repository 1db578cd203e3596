/** An industry chip's label: its name without the first "行业". */
export const industryLabel = (name: string) => name.replace('行业', '')

/** The keys a confirmed filter sends: full names, or empty texts for all. */
export function articleFilter(indName: string | null, ptName: string | null) {
  return { IndustryName: indName || '', Platform: ptName || '' }
}
