import { readonly, ref } from 'vue'

/**
 * Whether a page has what it shows. The page names the step that brings it
 * (its first request and what follows from the answer) with `loadsScreen`.
 * Until one run of that step has finished, a run that ends without an answer
 * (no reply, a time-out, a server error) leaves the page failed: its host then
 * shows the failure state, whose retry runs the step again. Once a run has
 * finished, a later one that fails (a show that reloads) leaves the page
 * showing what it had. A run that a newer one overtook decides nothing.
 */
export class ScreenLoad {
  private readonly failedRef = ref(false)
  private readonly retryingRef = ref(false)
  readonly failed = readonly(this.failedRef)
  readonly retrying = readonly(this.retryingRef)
  private finished = false
  private runs = 0
  private again: (() => Promise<unknown>) | null = null

  /** Runs the page's loading step; its rejection goes on to the caller. */
  async run(step: () => Promise<unknown>): Promise<void> {
    const mine = ++this.runs
    try {
      await step()
      if (mine !== this.runs) return
      this.finished = true
      this.again = null
      this.failedRef.value = false
    } catch (error) {
      if (mine === this.runs && !this.finished) {
        this.again = step
        this.failedRef.value = true
      }
      throw error
    }
  }

  /** The failure state's retry: the failed step once more, one at a time. */
  async retry(): Promise<void> {
    const step = this.again
    if (!step || this.retryingRef.value) return
    this.retryingRef.value = true
    try {
      await this.run(step)
    } catch (error) {
      console.warn('retry ended without an answer:', error)
    } finally {
      this.retryingRef.value = false
    }
  }
}
