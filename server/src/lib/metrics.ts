import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/** What a gauge reads when it is scraped. */
type Reading = () => number | undefined

/**
 * The server's Prometheus metrics, one set per app: the counters that the
 * routes move as things happen, and the gauges read when scraped; with
 * `processMetrics`, also the process's own (memory, CPU, event loop delay).
 */
export function createMetrics({ processMetrics }: { processMetrics: boolean }) {
  const registry = new Registry()
  if (processMetrics) collectDefaultMetrics({ register: registry })
  const registers = [registry]

  const gauge = (name: string, help: string, labelNames: string[] = []) => {
    const readings: { labels: Record<string, string>; read: Reading }[] = []
    new Gauge({
      name,
      help,
      labelNames,
      registers,
      collect() {
        this.reset()
        for (const { labels, read } of readings) {
          const value = read()
          if (value !== undefined) this.set(labels, value)
        }
      },
    })
    return (labels: Record<string, string>, read: Reading) => void readings.push({ labels, read })
  }

  return {
    registry,
    requests: new Counter({ name: 'http_requests_total', help: 'Requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers }),
    requestSeconds: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request to its answer, by route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    /** Connections of the PostgreSQL pool: in use, idle, the pool's most; and queries waiting for one. */
    poolConnections: gauge('zorvane_db_pool_connections', 'Connections of the PostgreSQL pool, by state (busy, idle, max)', ['state']),
    poolWaiting: gauge('zorvane_db_pool_waiting', 'Queries waiting for a connection of the PostgreSQL pool'),
    /** Picture and video-still jobs of the local object store, running and waiting. */
    processingJobs: gauge('zorvane_processing_jobs', 'Media processing jobs of the local object store, by state (running, queued)', ['state']),
    processingRefused: new Counter({
      name: 'zorvane_processing_refused_total',
      help: 'Media processing answered 503: the queue was full, or the job ran out of time',
      labelNames: ['reason'],
      registers,
    }),
    paymentsAsked: new Counter({ name: 'zorvane_payments_asked_total', help: 'Payments set up with the pay provider for a member to pay', registers }),
    paymentsFailed: new Counter({ name: 'zorvane_payments_failed_total', help: 'Payments the pay provider could not set up', registers }),
    paymentsPaid: new Counter({
      name: 'zorvane_payments_paid_total',
      help: 'Orders turned paid, by their payment notification or by a query of the pay provider',
      labelNames: ['by'],
      registers,
    }),
    paymentNotifications: new Counter({ name: 'zorvane_payment_notifications_total', help: 'Genuine payment notifications received, repeats included', registers }),
    paymentsRefunded: new Counter({ name: 'zorvane_payments_refunded_total', help: 'Refunds that went through and took back what the order granted', registers }),
    smsSent: new Counter({ name: 'zorvane_sms_sent_total', help: 'SMS codes handed to the SMS provider', registers }),
    smsRefused: new Counter({
      name: 'zorvane_sms_refused_total',
      help: 'SMS codes not sent: refused by the limits (limit) or by the SMS provider (provider)',
      labelNames: ['reason'],
      registers,
    }),
  }
}

export type Metrics = ReturnType<typeof createMetrics>
