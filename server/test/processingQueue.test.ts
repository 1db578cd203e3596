import { describe, expect, it } from 'vitest'
import { JobCancelled, JobQueue, QueueFull, SharedRuns } from '../src/providers/objectStore/queue'

const gate = () => {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { open, opened }
}

describe('JobQueue', () => {
  it('runs up to its concurrency, queues up to its length and refuses beyond', async () => {
    const queue = new JobQueue(2, 1)
    const g = gate()
    const never = new AbortController().signal
    let running = 0
    let most = 0
    const job = async () => {
      most = Math.max(most, ++running)
      await g.opened
      running--
      return 'done'
    }
    const results = [queue.run(job, never), queue.run(job, never), queue.run(job, never)]
    await expect(queue.run(job, never)).rejects.toBeInstanceOf(QueueFull)
    expect(queue.stats).toEqual({ running: 2, queued: 1 })
    g.open()
    expect(await Promise.all(results)).toEqual(['done', 'done', 'done'])
    expect(most).toBe(2)
    expect(queue.stats).toEqual({ running: 0, queued: 0 })
  })

  it('drops a waiting job whose caller goes, and tells a running one to stop', async () => {
    const queue = new JobQueue(1, 4)
    const first = new AbortController()
    const second = new AbortController()
    let stopped = false
    const running = queue.run(
      (signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => {
            stopped = true
            reject(new JobCancelled())
          }),
        ),
      first.signal,
    )
    let secondRan = false
    const waiting = queue.run(async () => (secondRan = true), second.signal)
    second.abort()
    await expect(waiting).rejects.toBeInstanceOf(JobCancelled)
    expect(queue.stats.queued).toBe(0)
    first.abort()
    await expect(running).rejects.toBeInstanceOf(JobCancelled)
    expect(stopped).toBe(true)
    expect(secondRan).toBe(false)
  })
})

describe('SharedRuns', () => {
  it('runs once for callers at once, and stops only when the last one goes', async () => {
    const runs = new SharedRuns<string>()
    let starts = 0
    let stopSignal: AbortSignal | undefined
    const done = gate()
    const start = async (signal: AbortSignal) => {
      starts++
      stopSignal = signal
      await done.opened
      return 'result'
    }
    const a = new AbortController()
    const b = new AbortController()
    const first = runs.join('x', a.signal, start)
    const second = runs.join('x', b.signal, start)
    a.abort()
    await expect(first).rejects.toBeInstanceOf(JobCancelled)
    expect(stopSignal!.aborted).toBe(false)
    done.open()
    expect(await second).toBe('result')
    expect(starts).toBe(1)

    const c = new AbortController()
    const third = runs.join('y', c.signal, start)
    c.abort()
    await expect(third).rejects.toBeInstanceOf(JobCancelled)
    expect(stopSignal!.aborted).toBe(true)
  })
})
