import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import memberCard from './memberCard'
import wallet from './wallet'
import customers from './customers'
import contribution from './contribution'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [auth, memberCard, wallet, customers, contribution]
