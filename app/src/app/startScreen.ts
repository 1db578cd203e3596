/**
 * index.html draws a start screen (logo over the app's background) that needs
 * no script. It gives way once there is something else to look at: the first
 * screen, the retry state of a screen that did not load, or the privacy prompt.
 */
export function dismissStartScreen(): void {
  document.getElementById('start-screen')?.remove()
}

/**
 * The built page links the app's style sheets after the start screen, in the
 * body, so that they do not hold back its paint. A screen loaded later adds its
 * styles at the end of the head, and they must come after the app's own in the
 * cascade, as they were built to. So each link is copied to the head before any
 * of them, and the body's is dropped once the copy applies (until then the two
 * are the same rules).
 */
export function linkStylesInHead(): void {
  for (const link of document.body.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const copy = link.cloneNode() as HTMLLinkElement
    copy.addEventListener('load', () => link.remove(), { once: true })
    document.head.append(copy)
  }
}
