import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [auth]
