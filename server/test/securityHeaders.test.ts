import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { inlineScriptSources, inlineStyleSources } from '../src/plugins/securityHeaders'

let t: TestServer
beforeAll(async () => {
  t = await testServer({ OSS_BUCKET_HOST: 'https://zorvane.oss-cn-hangzhou.aliyuncs.com/' })
})
afterAll(() => t.close())

const policyOf = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url })
  return { res, policy: Object.fromEntries(String(res.headers['content-security-policy']).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values])) }
}

describe('security headers', () => {
  it('let pictures and videos come from this server, its public address and the bucket, and nothing run but its own scripts', async () => {
    const { res, policy } = await policyOf('/api/Home')
    // Besides its files, only the built app page's inline scripts, each by its digest.
    const [self, ...inline] = policy['script-src']
    expect(self).toBe("'self'")
    for (const source of inline) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
    expect(policy['object-src']).toEqual(["'none'"])
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      expect(policy[directive]).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:8080', 'https://zorvane.oss-cn-hangzhou.aliyuncs.com']))
    }
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    // The phone shells show this server's media from their own origin; the console's origin check needs the Origin header.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('let nothing frame the console', async () => {
    for (const url of ['/console', '/console/', '/console/members']) expect((await policyOf(url)).policy['frame-ancestors']).toEqual(["'none'"])
    expect((await policyOf('/consoles')).policy['frame-ancestors']).toEqual(["'self'"])
  })

  it('allow an inline style sheet by its digest', () => {
    // The digest of "p{color:red}" as `openssl dgst -sha256 -binary | base64` gives it.
    expect(inlineStyleSources('<head><style>p{color:red}</style></head>')).toEqual(["'sha256-p0bF+un5yUb9MBO6xRb8kPHlY2BdpHVtLiFkDrZPF64='"])
  })

  it('allow an inline script by its digest, and no script file by one', () => {
    const page = '<head><script>p{color:red}</script><script type="module" src="./assets/index.js"></script></head>'
    expect(inlineScriptSources(page)).toEqual(["'sha256-p0bF+un5yUb9MBO6xRb8kPHlY2BdpHVtLiFkDrZPF64='"])
  })
})
