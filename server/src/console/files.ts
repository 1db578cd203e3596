import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail } from '../lib/envelope'

/**
 * The built console at /console/. A page address without a file of its own
 * (a reload of /console/members/12) gets the console's index.html, which
 * routes it; a missing asset stays a 404.
 */
export default async function consoleFiles(app: FastifyInstance) {
  const root = app.config.console.dist
  const index = path.join(root, 'index.html')
  if (!fs.existsSync(index)) return
  app.get('/console', (_request, reply) => reply.redirect('/console/'))
  await app.register(
    async (files) => {
      await files.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        index: 'index.html',
        setHeaders: (res, file) => {
          res.setHeader('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
      files.setNotFoundHandler(async (request, reply) => {
        // The path the file route matched, not the request line, which may be in absolute form.
        const file = (request.params as { '*'?: string })['*'] ?? ''
        const page = request.method === 'GET' && !path.extname(file)
        if (!page) return reply.code(404).send(fail('没有这个文件'))
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(await fs.promises.readFile(index))
      })
    },
    { prefix: '/console' },
  )
}
