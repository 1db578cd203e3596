import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import upload from './upload'
import membership from './membership'
import home from './home'
import curriculum from './curriculum'
import collection from './collection'
import material from './material'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [auth, upload, membership, home, curriculum, collection, material]
