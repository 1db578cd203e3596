import type { FastifyInstance } from 'fastify'
import { closeUnpaidOrders } from '../membership/closing'

/** A job the sweeper runs in the background, on one server at a time. */
export interface Job {
  /** Also the name of its turn in the database. */
  name: string
  /** How often it runs; each turn lasts this long. */
  everyMs: number
  /** Yields how many rows it settled, for the log. */
  run(app: FastifyInstance, at: Date): Promise<number>
}

/** Every background job of the server. */
export const JOBS: readonly Job[] = [
  {
    name: 'close unpaid orders',
    everyMs: 60_000,
    run: (app, at) => closeUnpaidOrders(app.db, app.payments.provider, at),
  },
]
