import type { FastifyPluginAsync } from 'fastify'
import type { HomeReply } from '@zorvane/contract'
import { articlePage } from '../content/articles'
import { bannersOf } from '../content/banners'

const home: FastifyPluginAsync = async (app) => {
  app.get('/Home', async (): Promise<HomeReply> => {
    const [Brand, ArticleList] = await Promise.all([bannersOf(app.db, 'Home'), articlePage(app.db, { Index: 1, Size: 10 })])
    return { Brand, ArticleList }
  })
}

export default home
