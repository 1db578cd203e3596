import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { headerStringToSign } from './bucketApi'
import { isSafeKey } from './keys'
import type { Credentials, FormRefusal } from './policy'
import { sameText } from '../../lib/sameText'
import { urlSignature } from './signedUrl'
import { escapeXml, xmlError } from './storeAnswers'

/** How far a call's Date may be from the store's clock. */
const CLOCK_SKEW_MS = 15 * 60_000

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

/** Checks a call's V1 header signature as the store does; null when it is right. */
export function refusedCall(request: FastifyRequest, bucket: string, key: string, credentials: Credentials, now = Date.now()): FormRefusal | null {
  const given = /^OSS ([^:\s]+):(\S+)$/.exec(header(request, 'authorization'))
  if (!given) return { status: 403, code: 'AccessDenied', message: 'Anonymous access is forbidden for this operation.' }
  if (given[1] !== credentials.accessKeyId) return { status: 403, code: 'InvalidAccessKeyId', message: 'The OSS Access Key Id you provided does not exist in our records.' }
  const date = header(request, 'date')
  const at = Date.parse(date)
  if (Number.isNaN(at) || Math.abs(at - now) > CLOCK_SKEW_MS) {
    return { status: 403, code: 'RequestTimeTooSkewed', message: 'The difference between the request time and the current time is too large.' }
  }
  const ossHeaders = Object.fromEntries(Object.keys(request.headers).filter((name) => name.startsWith('x-oss-')).map((name) => [name, header(request, name)]))
  const signed = headerStringToSign(request.method, { contentMd5: header(request, 'content-md5'), contentType: header(request, 'content-type'), date, ossHeaders }, `/${bucket}/${key}`)
  if (!sameText(given[2], urlSignature(credentials.accessKeySecret, signed))) {
    return { status: 403, code: 'SignatureDoesNotMatch', message: 'The request signature we calculated does not match the signature you provided.' }
  }
  return null
}

/**
 * The two calls of the bucket's API the server makes with OBJECT_STORE=oss,
 * CopyObject and DeleteObject, answered by the local store as the real store
 * answers them, so that a server of OBJECT_STORE=oss can be tried against
 * another's local store. Anything else of that API answers NotImplemented.
 */
export function bucketCalls(app: FastifyInstance, { root, bucket, credentials }: { root: string; bucket: string; credentials: Credentials }) {
  const fileOf = (key: string) => path.join(root, ...key.split('/'))
  const keyOf = (request: FastifyRequest) => (request.params as { '*': string })['*']

  app.put('/oss/*', async (request, reply) => {
    const key = keyOf(request)
    if (!isSafeKey(key)) return xmlError(reply, { status: 400, code: 'InvalidObjectName', message: 'The specified object is not valid.' })
    const refused = refusedCall(request, bucket, key, credentials)
    if (refused) return xmlError(reply, refused)
    const source = /^\/([^/]+)\/(.+)$/.exec(header(request, 'x-oss-copy-source'))
    if (!source) return xmlError(reply, { status: 501, code: 'NotImplemented', message: 'This store takes objects by form upload; a PUT here copies one.' })
    let from: string
    try {
      from = source[2].split('/').map(decodeURIComponent).join('/')
    } catch {
      from = ''
    }
    if (source[1] !== bucket || !isSafeKey(from)) {
      return xmlError(reply, { status: 400, code: 'InvalidArgument', message: 'Copy Source must mention the source bucket and key: /sourcebucket/sourcekey.' })
    }
    if (!fs.existsSync(fileOf(from))) return xmlError(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' })
    fs.mkdirSync(path.dirname(fileOf(key)), { recursive: true })
    fs.copyFileSync(fileOf(from), fileOf(key))
    const etag = crypto.createHash('md5').update(fs.readFileSync(fileOf(key))).digest('hex').toUpperCase()
    return reply
      .type('application/xml')
      .send(`<?xml version="1.0" encoding="UTF-8"?>\n<CopyObjectResult>\n  <ETag>"${etag}"</ETag>\n  <LastModified>${escapeXml(new Date().toISOString())}</LastModified>\n</CopyObjectResult>\n`)
  })

  app.delete('/oss/*', async (request, reply) => {
    const key = keyOf(request)
    if (!isSafeKey(key)) return xmlError(reply, { status: 400, code: 'InvalidObjectName', message: 'The specified object is not valid.' })
    const refused = refusedCall(request, bucket, key, credentials)
    if (refused) return xmlError(reply, refused)
    fs.rmSync(fileOf(key), { force: true })
    return reply.code(204).send()
  })
}
