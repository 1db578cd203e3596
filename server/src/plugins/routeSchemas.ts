import fp from 'fastify-plugin'
import type { RouteOptions } from 'fastify'
import { withInputRules } from '../lib/schemas'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as it was added, for checks that must cover each one. */
    routeTable: readonly RouteOptions[]
  }
}

/** Input schemas get the rules every route shares as each route is added; registered before any route. */
export default fp(async (app) => {
  const table: RouteOptions[] = []
  app.decorate('routeTable', table)
  app.addHook('onRoute', (route) => {
    if (route.schema) {
      const { response, ...input } = route.schema
      route.schema = { ...withInputRules(input), ...(response !== undefined && { response }) }
    }
    table.push(route)
  })
})
