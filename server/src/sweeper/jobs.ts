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

/** Counts orders a query of the pay provider turned paid. */
function paidByQuery(app: FastifyInstance, granted: number): number {
  if (granted > 0) app.metrics.paymentsPaid.inc({ by: 'query' }, granted)
  return granted
}

/** Every background job of the server. */
export const JOBS: readonly Job[] = [
  {
    name: 'confirm payments',
    everyMs: 10_000,
    run: async (app, at) => paidByQuery(app, await confirmPayments(app.db, app.payments.provider, app.log, at)),
  },
  {
    name: 'close unpaid orders',
    everyMs: 60_000,
    async run(app, at) {
      const { closed, granted } = await closeUnpaidOrders(app.db, app.payments.provider, app.log, at)
      return closed + paidByQuery(app, granted)
    },
  },
  {
    name: 'confirm refunds',
    everyMs: 60_000,
    async run(app, at) {
      const takenBack = await confirmRefunds(app.db, app.payments.provider, app.log, at)
      if (takenBack > 0) app.metrics.paymentsRefunded.inc(takenBack)
      return takenBack
    },
  },
]
