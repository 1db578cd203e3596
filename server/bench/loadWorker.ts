// One process of the load generator: runs autocannon jobs sent over IPC and answers what it saw.
import autocannon from 'autocannon'
import type { LoadJob, WorkerResult } from './loadGenerator'

function fire(job: LoadJob, seconds: number, latencies?: number[]): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.url,
        method: job.method ?? 'GET',
        headers: job.headers,
        connections: job.connections,
        duration: seconds,
        timeout: job.timeoutSeconds ?? 10,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    )
    // autocannon's own histogram keeps whole milliseconds; the exact time comes with each answer.
    if (latencies) {
      instance.on('response', (_client, status, _bytes, ms) => {
        if (status >= 200 && status < 300) latencies.push(ms)
      })
    }
  })
}

async function run(job: LoadJob): Promise<WorkerResult> {
  if (job.warmup > 0) await fire(job, job.warmup)
  const latencies: number[] = []
  const result = await fire(job, job.duration, latencies)
  return {
    latencies,
    requests: result.requests.total,
    bytes: result.throughput.total,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }
}

process.on('message', (message: { id: number; job: LoadJob }) => {
  run(message.job).then(
    (result) => process.send!({ id: message.id, result }),
    (error: Error) => process.send!({ id: message.id, error: error.message }),
  )
})
