import { build } from 'esbuild'
import type { Plugin } from 'vite'

const ENTRY = 'src/shell/firstReads.ts'

/** The page's inline script: its text may not end the script element early. */
export function inlineScript(code: string): string {
  return `<script>${code.trim().replace(/<\/(script)/gi, '<\\/$1')}</script>`
}

/**
 * Writes the module that sends the first reads into the page's head as an
 * inline script, bundled with the code it runs (the same module the entry
 * imports first), so that the reads leave as soon as the page is parsed
 * rather than once the entry script has arrived and run. The entry's copy
 * finds them sent and takes their replies (see firstReads and sendEarly).
 * The server allows the script by its digest.
 */
export function firstReadsInline(): Plugin {
  let env: Record<string, unknown> = {}
  let root = process.cwd()
  return {
    name: 'first-reads-inline',
    apply: 'build',
    configResolved(config) {
      env = config.env
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { outputFiles } = await build({
          absWorkingDir: root,
          entryPoints: [ENTRY],
          bundle: true,
          format: 'iife',
          minify: true,
          target: 'es2020',
          write: false,
          define: { 'import.meta.env': JSON.stringify(env) },
        })
        return html.replace('</head>', `    ${inlineScript(outputFiles[0].text)}\n  </head>`)
      },
    },
  }
}
