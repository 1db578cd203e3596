import type { Plugin } from 'vite'

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g
const START_SCREEN = /<div id="start-screen"[\s\S]*?<\/div>\n?/

/**
 * Moves the page's style sheet links from the head to just after the start
 * screen. A style sheet in the head holds back every paint until it arrives; in
 * the body it holds back only what follows it, so the start screen (styled
 * inline) shows while the app's CSS and script still load. The app's module
 * script still runs only once the style sheets are there.
 */
export function stylesAfterStartScreen(html: string): string {
  const links = html.match(STYLESHEET)
  const start = START_SCREEN.exec(html)
  if (!links || !start) return html
  const rest = html.replace(STYLESHEET, '')
  const at = rest.indexOf(start[0]) + start[0].length
  const indent = /[ \t]*$/.exec(rest.slice(0, rest.indexOf(start[0])))![0]
  return rest.slice(0, at) + links.map((link) => `${indent}${link.trim()}\n`).join('') + rest.slice(at)
}

export function startScreenFirst(): Plugin {
  return {
    name: 'start-screen-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesAfterStartScreen },
  }
}
