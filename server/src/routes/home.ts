import type { FastifyPluginAsync } from 'fastify'
import { articlePage } from '../content/articles'
import { bannersOf } from '../content/banners'
import { mount } from './mount'

const home: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /Home', async () => {
    const [Brand, ArticleList] = await Promise.all([bannersOf(app.db, 'Home'), articlePage(app.db, { Index: 1, Size: 10 })])
    return { Brand, ArticleList }
  })
}

export default home
