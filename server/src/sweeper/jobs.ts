import type { FastifyInstance } from 'fastify'
import { closeUnpaidOrders } from '../membership/closing'
import { confirmPayments } from '../membership/confirming'
import { confirmRefunds } from '../membership/refundQueries'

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
    name: 'confirm payments',
    everyMs: 10_000,
    run: (app, at) => confirmPayments(app.db, app.payments.provider, app.log, at),
  },
  {
    name: 'close unpaid orders',
    everyMs: 60_000,
    run: (app, at) => closeUnpaidOrders(app.db, app.payments.provider, at),
  },
  {
    name: 'confirm refunds',
    everyMs: 60_000,
    run: (app, at) => confirmRefunds(app.db, app.payments.provider, app.log, at),
  },
]
