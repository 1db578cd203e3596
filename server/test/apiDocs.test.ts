import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allEndpoints, pageEndpoints } from '@zorvane/contract'
import { consoleEndpoints } from '@zorvane/contract/console'
import { testServer, type TestServer } from './helpers'
import { operator } from './consoleHelpers'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/** "GET /Curriculum/:id" under a prefix, as the document writes a path and its method. */
const inDocument = (key: string, prefix: string) => {
  const [method, path] = key.split(' ')
  return `${method.toLowerCase()} ${prefix}${path.replace(/:(\w+)(\([^)]*\))?/g, '{$1}')}`
}

interface Document {
  openapi: string
  paths: Record<string, Record<string, { security?: unknown[] }>>
}

describe('the API document', () => {
  it('is OpenAPI 3.1 with every endpoint of the contract, each with who may call it, and nothing else', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json<Document>()
    expect(doc.openapi).toBe('3.1.0')
    const listed = Object.entries(doc.paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method} ${path}`))
    const expected = [
      ...Object.keys(allEndpoints).map((key) => inDocument(key, '/api')),
      ...Object.keys(pageEndpoints).map((key) => inDocument(key, '')),
      ...Object.keys(consoleEndpoints).map((key) => inDocument(key, '/api/console')),
    ]
    expect(listed.sort()).toEqual(expected.sort())
    expect(doc.paths['/api/Auth'].get.security).toEqual([{ member: [] }])
    expect(doc.paths['/api/Home'].get.security).toBeUndefined()
    expect(doc.paths['/api/console/members'].get.security).toEqual([{ console: [] }])
  })

  it('has a reference page served from this server, loading nothing from elsewhere', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toMatch(/(?:src|href)="(?:https?:)?\/\//)
    for (const file of ['swagger-ui-bundle.js', 'swagger-ui.css']) expect((await t.app.inject({ method: 'GET', url: `/api/docs/static/${file}` })).statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json()).toEqual((await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json())
  })
})

describe('the API document in production', () => {
  let p: TestServer
  beforeAll(async () => {
    p = await testServer({ APP_MODE: 'production' })
  })
  afterAll(() => p.close())

  it('is for signed-in console admins only, under the console path its session cookie reaches', async () => {
    expect((await p.app.inject({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(404)
    expect((await p.app.inject({ method: 'GET', url: '/api/docs/' })).statusCode).toBe(404)
    for (const url of ['/api/console/openapi.json', '/api/console/docs/', '/api/console/docs/static/swagger-ui-bundle.js']) {
      expect((await p.app.inject({ method: 'GET', url })).statusCode).toBe(401)
    }
    const editor = await operator(p, 'editor')
    expect((await editor.call('GET', '/openapi.json')).statusCode).toBe(403)
    const admin = await operator(p, 'admin')
    const doc = await admin.call('GET', '/openapi.json')
    expect(doc.statusCode).toBe(200)
    expect(doc.json<Document>().paths['/api/Auth']).toBeDefined()
    expect((await admin.call('GET', '/docs/')).statusCode).toBe(200)
  })
})
