import { describe, expect, it } from 'vitest'
import { inlineScript } from './firstReadsInline'

describe('the inline first reads', () => {
  it('cannot end their script element early, whatever the bundle holds', () => {
    const html = inlineScript('const end = "</script><img src=x>"; const End = "</SCRIPT>"\n')
    expect(html.match(/<\/script/gi)).toEqual(['</script'])
    expect(html.endsWith('</script>')).toBe(true)
  })
})
