import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import dictionaries from './dictionaries'
import preferences from './preferences'
import signin from './signin'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [auth, signin, dictionaries, preferences]
