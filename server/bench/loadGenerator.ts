import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'

export interface LoadJob {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  connections: number
  /** Seconds of load whose figures are thrown away, then seconds measured. */
  warmup: number
  duration: number
  timeoutSeconds?: number
}

/** What one process of the generator saw. */
export interface WorkerResult {
  /** Milliseconds of each 2xx answer. */
  latencies: number[]
  requests: number
  bytes: number
  non2xx: number
  errors: number
  timeouts: number
}

export interface LoadResult {
  requests: number
  rps: number
  /** Milliseconds, from each answer's own time (sub-millisecond). */
  p50: number
  p99: number
  max: number
  non2xx: number
  errors: number
  timeouts: number
  bytesPerAnswer: number
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

class Worker {
  private next = 0
  private readonly waiting = new Map<number, { resolve(r: WorkerResult): void; reject(e: Error): void }>()
  private readonly child: ChildProcess

  constructor() {
    this.child = fork(path.join(import.meta.dirname, 'loadWorker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    this.child.on('message', (message: { id: number; result?: WorkerResult; error?: string }) => {
      const waiter = this.waiting.get(message.id)
      this.waiting.delete(message.id)
      if (message.error) waiter?.reject(new Error(message.error))
      else waiter?.resolve(message.result!)
    })
    this.child.on('exit', (code) => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error(`a load generator process exited (${code})`))
      this.waiting.clear()
    })
  }

  run(job: LoadJob): Promise<WorkerResult> {
    const id = this.next++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      this.child.send({ id, job })
    })
  }

  close(): void {
    this.child.kill()
  }
}

/**
 * autocannon in processes of its own, so that neither the server nor the bench
 * shares their threads. One process alone tops out near what a bare Fastify
 * route serves, so the connections of a job are spread over three.
 */
export class LoadGenerator {
  private constructor(private readonly workers: Worker[]) {}

  static start(processes = 3): LoadGenerator {
    return new LoadGenerator(Array.from({ length: processes }, () => new Worker()))
  }

  async run(job: LoadJob): Promise<LoadResult> {
    const used = this.workers.slice(0, Math.min(this.workers.length, job.connections))
    const parts = await Promise.all(
      used.map((worker, k) => {
        const connections = Math.floor(job.connections / used.length) + (k < job.connections % used.length ? 1 : 0)
        return worker.run({ ...job, connections })
      }),
    )
    const sorted = Float64Array.from(parts.flatMap((p) => p.latencies)).sort()
    const requests = parts.reduce((n, p) => n + p.requests, 0)
    const sum = (key: 'non2xx' | 'errors' | 'timeouts' | 'bytes') => parts.reduce((n, p) => n + p[key], 0)
    return {
      requests,
      rps: requests / job.duration,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.length ? sorted[sorted.length - 1] : NaN,
      non2xx: sum('non2xx'),
      errors: sum('errors'),
      timeouts: sum('timeouts'),
      bytesPerAnswer: requests ? sum('bytes') / requests : 0,
    }
  }

  close(): void {
    for (const worker of this.workers) worker.close()
  }
}
