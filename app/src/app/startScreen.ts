/**
 * index.html draws a start screen (logo over the app's background) that needs
 * no script. It gives way once there is something else to look at: the first
 * screen, the retry state of a screen that did not load, or the privacy prompt.
 */
export function dismissStartScreen(): void {
  document.getElementById('start-screen')?.remove()
}
