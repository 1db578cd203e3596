import fp from 'fastify-plugin'
import { MEDIA_FIELDS, mediaAddress } from '../providers/objectStore/stored'

type Build = (stored: string) => string

function media(value: unknown, build: Build): unknown {
  if (typeof value === 'string') return build(value)
  return Array.isArray(value) ? copyIfChanged(value, (v) => media(v, build)) : value
}

/** `list` with `change` applied to each item; the same list when nothing changed. */
function copyIfChanged(list: unknown[], change: (item: unknown) => unknown): unknown[] {
  let copy: unknown[] | undefined
  list.forEach((item, i) => {
    const changed = change(item)
    if (changed !== item) (copy ??= list.slice())[i] = changed
  })
  return copy ?? list
}

/** The answer with its media fields' stored values as addresses; the same objects where there is nothing to change (they may be cached). */
function addressed(value: unknown, build: Build): unknown {
  if (Array.isArray(value)) return copyIfChanged(value, (v) => addressed(v, build))
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value
  let copy: Record<string, unknown> | undefined
  for (const [name, item] of Object.entries(value)) {
    const changed = MEDIA_FIELDS.has(name) ? media(item, build) : addressed(item, build)
    if (changed !== item) (copy ??= { ...(value as Record<string, unknown>) })[name] = changed
  }
  return copy ?? value
}

/**
 * Media of this deployment's store are stored without an origin (see
 * providers/objectStore/stored.ts); every answer gives them as addresses on
 * this server's PUBLIC_URL, in one place, so that no answer hands out a path.
 */
export default fp(async (app) => {
  const build: Build = (stored) => mediaAddress(app.config, stored)
  app.addHook('preSerialization', async (_request, _reply, payload) => addressed(payload, build))
})
