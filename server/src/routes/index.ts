import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import upload from './upload'
import membership from './membership'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [auth, upload, membership]
