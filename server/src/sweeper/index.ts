import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import { JOBS, type Job } from './jobs'
import { takeTurn } from './lease'

declare module 'fastify' {
  interface FastifyInstance {
    sweeper: {
      /** Runs a job now, whoever holds its turn. */
      run(name: string, at?: Date): Promise<number>
    }
  }
}

/**
 * Runs the background jobs of `jobs.ts` on a timer from the start of the
 * server to its close. Servers sharing a database take turns: each tick a
 * server runs a job only when it takes the job's turn (`lease.ts`), and the
 * jobs' own writes are conditional, so an overrun turn does no harm.
 */
export default fp(async (app) => {
  const holder = crypto.randomUUID()
  const timers: NodeJS.Timeout[] = []
  const running = new Map<string, Promise<void>>()

  function tick(job: Job) {
    if (!running.has(job.name)) running.set(job.name, turn(job).finally(() => running.delete(job.name)))
  }

  async function turn(job: Job) {
    try {
      if (!(await takeTurn(app.db, job.name, holder, job.everyMs))) return
      const settled = await job.run(app, new Date())
      if (settled > 0) app.log.info({ job: job.name, settled }, 'background job ran')
    } catch (error) {
      app.log.error({ err: error, job: job.name }, 'background job failed')
    }
  }

  app.decorate('sweeper', {
    async run(name: string, at = new Date()) {
      const job = JOBS.find((j) => j.name === name)
      if (!job) throw new Error(`no background job named ${name}`)
      return job.run(app, at)
    },
  })
  app.addHook('onReady', async () => {
    for (const job of JOBS) timers.push(setInterval(() => tick(job), job.everyMs).unref())
  })
  // A run under way finishes before the database it writes to is closed.
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer)
    await Promise.all(running.values())
  })
})
