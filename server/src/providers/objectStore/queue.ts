/** No room left in the queue: the caller is told to come back later. */
export class QueueFull extends Error {
  constructor() {
    super('Too many processing jobs are waiting.')
  }
}

/** Nobody waits for the job any more (the client has gone). */
export class JobCancelled extends Error {
  constructor() {
    super('The job was cancelled.')
  }
}

type Job<T> = (signal: AbortSignal) => Promise<T>

interface Waiting {
  start: () => void
  cancel: () => void
}

/**
 * Runs at most `concurrency` jobs at once; up to `maxQueued` more wait in
 * order, and beyond that a job is refused at once. A job whose signal fires
 * while it waits leaves the queue without running; one that runs gets the
 * signal to stop its work.
 */
export class JobQueue {
  private running = 0
  private readonly waiting: Waiting[] = []

  constructor(
    readonly concurrency: number,
    readonly maxQueued: number,
  ) {}

  get stats() {
    return { running: this.running, queued: this.waiting.length }
  }

  run<T>(job: Job<T>, signal: AbortSignal): Promise<T> {
    if (signal.aborted) return Promise.reject(new JobCancelled())
    if (this.running < this.concurrency) return this.start(job, signal)
    if (this.waiting.length >= this.maxQueued) return Promise.reject(new QueueFull())
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        start: () => {
          signal.removeEventListener('abort', entry.cancel)
          this.start(job, signal).then(resolve, reject)
        },
        cancel: () => {
          const at = this.waiting.indexOf(entry)
          if (at >= 0) this.waiting.splice(at, 1)
          reject(new JobCancelled())
        },
      }
      signal.addEventListener('abort', entry.cancel, { once: true })
      this.waiting.push(entry)
    })
  }

  private async start<T>(job: Job<T>, signal: AbortSignal): Promise<T> {
    this.running++
    try {
      return await job(signal)
    } finally {
      this.running--
      this.waiting.shift()?.start()
    }
  }
}

/**
 * One run for callers that ask for the same result at once. The run is
 * stopped when the last of its callers has gone; a caller that goes is
 * answered at once.
 */
export class SharedRuns<T> {
  private readonly runs = new Map<string, { result: Promise<T>; callers: number; controller: AbortController }>()

  join(id: string, signal: AbortSignal, start: Job<T>): Promise<T> {
    if (signal.aborted) return Promise.reject(new JobCancelled())
    let run = this.runs.get(id)
    if (!run) {
      const controller = new AbortController()
      const result = start(controller.signal).finally(() => this.runs.delete(id))
      run = { result, callers: 0, controller }
      this.runs.set(id, run)
    }
    const shared = run
    shared.callers++
    return new Promise<T>((resolve, reject) => {
      const leave = () => {
        shared.callers--
        if (shared.callers === 0) shared.controller.abort(new JobCancelled())
        reject(new JobCancelled())
      }
      signal.addEventListener('abort', leave, { once: true })
      shared.result.then(
        (value) => {
          signal.removeEventListener('abort', leave)
          resolve(value)
        },
        (error) => {
          signal.removeEventListener('abort', leave)
          reject(error)
        },
      )
    })
  }
}
