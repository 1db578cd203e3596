import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import dictionaries from './dictionaries'
import membership from './membership'
import preferences from './preferences'
import signin from './signin'
import upload from './upload'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [auth, signin, dictionaries, preferences, upload, membership]
