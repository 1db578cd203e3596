import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'

interface Job {
  sql: string
  parameters: readonly unknown[]
  resolve(rows: unknown[]): void
  reject(error: Error): void
}

interface Reader {
  worker: Worker
  /** The job it runs, by the id sent with it. */
  running?: { id: number; job: Job }
}

/** A failed read, with SQLite's own message and code. */
class ReaderError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

/** Enough threads for a few long reads at once, leaving the server's own thread a core. */
const defaultSize = () => Math.max(1, Math.min(4, os.availableParallelism() - 1))

/**
 * Threads that each hold a read-only connection to the SQLite file and run the
 * reads that may take long (better-sqlite3 runs a statement to its end on the
 * thread that calls it, so on the server's own thread such a read would stop
 * every other request until it ends). A read waits for a free thread; threads
 * start on first use, and one that dies is replaced by the next read.
 */
export class SqliteReaders {
  private readers: Reader[] = []
  private readonly queue: Job[] = []
  private next = 0
  private closed = false

  constructor(
    private readonly file: string,
    private readonly size = defaultSize(),
  ) {}

  all<R>(sql: string, parameters: readonly unknown[]): Promise<R[]> {
    if (this.closed) return Promise.reject(new ReaderError('the database is closed'))
    return new Promise<unknown[]>((resolve, reject) => {
      this.queue.push({ sql, parameters, resolve, reject })
      this.dispatch()
    }) as Promise<R[]>
  }

  /** Ends the threads; reads still waiting fail. */
  close(): void {
    this.closed = true
    for (const job of this.queue.splice(0)) job.reject(new ReaderError('the database is closed'))
    for (const reader of this.readers) void reader.worker.terminate()
    this.readers = []
  }

  private dispatch(): void {
    while (this.queue.length) {
      const reader = this.readers.find((r) => !r.running) ?? (this.readers.length < this.size ? this.start() : undefined)
      if (!reader) return
      const job = this.queue.shift()!
      const id = this.next++
      reader.running = { id, job }
      // A busy thread keeps the process alive until its answer is in; an idle one does not.
      reader.worker.ref()
      reader.worker.postMessage({ id, sql: job.sql, parameters: job.parameters })
    }
  }

  private start(): Reader {
    const worker = new Worker(path.join(import.meta.dirname, 'sqliteReader.mjs'), { workerData: { file: this.file } })
    const reader: Reader = { worker }
    worker.unref()
    worker.on('message', ({ id, rows, error }: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
      const running = reader.running
      if (running?.id !== id) return
      reader.running = undefined
      worker.unref()
      if (error) running.job.reject(new ReaderError(error.message, error.code))
      else running.job.resolve(rows!)
      this.dispatch()
    })
    const gone = (error: Error) => {
      this.readers = this.readers.filter((r) => r !== reader)
      reader.running?.job.reject(error)
      reader.running = undefined
      if (!this.closed) this.dispatch()
    }
    worker.on('error', gone)
    worker.on('exit', (code) => gone(new ReaderError(`a reader thread ended (${code})`)))
    this.readers.push(reader)
    return reader
  }
}
