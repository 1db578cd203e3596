import type { FastifyPluginAsync } from 'fastify'
import article from './article'
import auth from './auth'
import collection from './collection'
import contribution from './contribution'
import curriculum from './curriculum'
import customers from './customers'
import dictionaries from './dictionaries'
import home from './home'
import material from './material'
import memberCard from './memberCard'
import membership from './membership'
import preferences from './preferences'
import progress from './progress'
import signin from './signin'
import upload from './upload'
import wallet from './wallet'

/** Every resource's routes, mounted under /api. */
export const routes: FastifyPluginAsync[] = [
  auth,
  signin,
  dictionaries,
  preferences,
  upload,
  membership,
  home,
  curriculum,
  progress,
  collection,
  material,
  article,
  memberCard,
  wallet,
  customers,
  contribution,
]
