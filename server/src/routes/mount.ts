import type { FastifyInstance } from 'fastify'
import { allEndpoints, pageEndpoints } from '@zorvane/contract'
import { addRoute, type EndpointHandler } from '../lib/route'
import { memberGuard, type MemberOf } from '../plugins/auth'

const mountable = { ...allEndpoints, ...pageEndpoints }
type Mountable = typeof mountable

export interface MountOptions {
  /** A repeat with the same Idempotency-Key gets the first answer (after the member check). */
  idempotent?: boolean
}

/** Mounts one endpoint of the app's map, with the member check its `auth` names; its handler sees the member as that check leaves it. */
export function mount<K extends keyof Mountable>(
  app: FastifyInstance,
  key: K,
  handler: EndpointHandler<Mountable[K], MemberOf<Mountable[K]>>,
  options: MountOptions = {},
): void {
  const endpoint = mountable[key]
  const hooks = options.idempotent
    ? // The first answer of an idempotent request is kept on its way out; other routes have nothing to keep.
      { preHandler: [...memberGuard(endpoint), app.idempotent], onSend: [app.keepIdempotentAnswer] }
    : { preHandler: memberGuard(endpoint) }
  addRoute(app, key, endpoint, hooks, handler)
}
