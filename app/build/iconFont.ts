import path from 'node:path'
import type { Plugin } from 'vite'

const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\)/

export interface FontApart {
  css: string
  font?: Buffer
}

/**
 * Takes the icon font that Vant writes into its style sheet as base64 out of
 * the CSS: `fontUrl` names the file it is served from instead. The browser then
 * fetches the font only when an icon is drawn, and the page's style sheet (which
 * holds back the first paint) is 34 KB lighter. Icons stay hidden, not boxed,
 * for the moment their font takes. Vant's other sources for the same font, on
 * a CDN, go: every browser the app runs in reads WOFF2, and the app loads
 * nothing from other sites (its content security policy refuses them).
 */
export function takeFontApart(css: string, fontUrl: string): FontApart {
  const match = INLINE_WOFF2.exec(css)
  if (!match) return { css }
  const start = css.lastIndexOf('@font-face', match.index)
  const end = css.indexOf('}', match.index)
  const rule = css
    .slice(start, end)
    .replace(match[0], '')
    .replace(/src:[^;]*/, `src:url(${fontUrl}) format("woff2")`)
    .replace(/font-display:\s*[a-z]+/, 'font-display:block')
  return { css: css.slice(0, start) + rule + css.slice(end), font: Buffer.from(match[2], 'base64') }
}

/** Writes each inline font of the built style sheets to a file of its own under assets/. */
export function iconFontApart(): Plugin {
  return {
    name: 'icon-font-apart',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        let css = String(asset.source)
        for (;;) {
          const placeholder = '\0font\0'
          const apart = takeFontApart(css, placeholder)
          if (!apart.font) break
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: apart.font })
          const relative = path.posix.relative(path.posix.dirname(asset.fileName), this.getFileName(ref))
          css = apart.css.replace(placeholder, `./${relative}`)
        }
        asset.source = css
      }
    },
  }
}
