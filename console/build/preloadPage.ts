import type { Plugin } from 'vite'

/**
 * Has the page fetch a lazily loaded screen's files (its chunk, the chunks it
 * imports, their styles) beside the entry, instead of once the entry has run
 * and the router asks for them: the sign-in form then waits for one round of
 * downloads, not two.
 */
export function preloadPage(source: string): Plugin {
  let base = '/'
  return {
    name: 'preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(source))
        if (!page) throw new Error(`no chunk of ${source} to preload`)
        const files = new Set<string>()
        const scripts = new Set<string>()
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file)
          if (!chunk || scripts.has(file)) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
          for (const next of chunk.imports) visit(next)
        }
        visit(page.fileName)
        // What the page loads already (the entry and what it imports) is left as it is.
        const more = (list: Set<string>) => [...list].filter((file) => !html.includes(`${base}${file}`))
        return [
          ...more(scripts).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...more(files).map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
