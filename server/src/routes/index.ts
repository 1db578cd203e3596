import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import home from './home'
import curriculum from './curriculum'
import collection from './collection'
import material from './material'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [auth, home, curriculum, collection, material]
