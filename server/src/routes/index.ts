import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import contribution from './contribution'
import customers from './customers'
import dictionaries from './dictionaries'
import memberCard from './memberCard'
import membership from './membership'
import preferences from './preferences'
import signin from './signin'
import upload from './upload'
import wallet from './wallet'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [auth, signin, dictionaries, preferences, upload, membership, memberCard, wallet, customers, contribution]
