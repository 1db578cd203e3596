import crypto from 'node:crypto'
import fs from 'node:fs'
import { FfmpegStopped } from '../../lib/ffmpeg'
import { ProcessedCache } from './cache'
import { fitToSource, parseProcessing, ProcessingTimeout, runProcessing, type Processed } from './processing'
import { JobCancelled, JobQueue, SharedRuns } from './queue'
import { readSource, SourceMemo, type SourceInfo } from './source'

export interface ProcessorOptions {
  cacheDir: string
  cacheMaxBytes: number
  concurrency: number
  maxQueued: number
  timeoutMs: number
}

/**
 * The store's `x-oss-process`: the parameter is checked first (refusals cost
 * nothing and are never kept), then against the file's own sizes; results are
 * kept in a bounded cache, and the work runs in a bounded queue, each job
 * within its time and stopped when nobody waits for it.
 */
export class MediaProcessor {
  readonly cache: ProcessedCache
  readonly queue: JobQueue
  private readonly timeoutMs: number
  private readonly sources = new SourceMemo()
  private readonly sourceRuns = new SharedRuns<SourceInfo>()
  private readonly runs = new SharedRuns<Processed>()

  constructor(options: ProcessorOptions) {
    this.cache = new ProcessedCache(options.cacheDir, options.cacheMaxBytes)
    this.queue = new JobQueue(options.concurrency, options.maxQueued)
    this.timeoutMs = options.timeoutMs
  }

  async process(file: string, processText: string, signal: AbortSignal): Promise<Processed> {
    const parsed = parseProcessing(processText)
    const stat = await fs.promises.stat(file)
    const version = `${file}\n${stat.size}\n${stat.mtimeMs}`
    const fitted = fitToSource(parsed, await this.source(version, file, signal))
    const id = crypto.createHash('sha256').update(`${version}\n${JSON.stringify(fitted)}`).digest('hex')
    const cached = await this.cache.get(id)
    if (cached) return cached
    return this.runs.join(id, signal, (shared) =>
      this.queue.run(async (jobSignal) => {
        const result = await runProcessing(file, fitted, { signal: jobSignal, timeoutMs: this.timeoutMs })
        await this.cache.put(id, result.data, result.type)
        return result
      }, shared),
    )
  }

  /** The file's sizes, read once per version of it; reading is a job of the queue like any other. */
  private async source(version: string, file: string, signal: AbortSignal): Promise<SourceInfo> {
    const known = this.sources.get(version)
    if (known) return known
    return this.sourceRuns.join(version, signal, (shared) =>
      this.queue.run(async (jobSignal) => {
        try {
          const info = await readSource(file, { signal: jobSignal, timeoutMs: this.timeoutMs })
          this.sources.set(version, info)
          return info
        } catch (error) {
          if (error instanceof FfmpegStopped) throw error.reason === 'timeout' ? new ProcessingTimeout() : new JobCancelled()
          throw error
        }
      }, shared),
    )
  }
}
