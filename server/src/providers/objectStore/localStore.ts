import crypto from 'node:crypto'
import fs from 'node:fs'
import type { ServerResponse } from 'node:http'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { uploadTarget } from '.'
import { isPrivateKey, isSafeKey, uploaderOf } from './keys'
import { mediaTypeOf } from './mediaType'
import { checkForm, isRefusal, MAX_UPLOAD_BYTES, type FormRefusal } from './policy'
import { ProcessingError, ProcessingTimeout } from './processing'
import { MediaProcessor } from './processor'
import { JobCancelled, QueueFull } from './queue'
import { countUse } from './quota'
import { checkSignedRead } from './signedUrl'

/** Room for the form's text fields around the file. */
const FORM_OVERHEAD = 64 * 1024

const escapeXml = (s: string) => s.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!)

function xmlError(reply: FastifyReply, { status, code, message }: FormRefusal) {
  const id = crypto.randomBytes(12).toString('hex').toUpperCase()
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${escapeXml(message)}</Message>\n  <RequestId>${id}</RequestId>\n</Error>\n`)
}

interface ReceivedForm {
  fields: Record<string, string>
  /** The file's bytes in a temporary file, when a valid file part came. */
  temp?: string
  size: number
  refusal?: FormRefusal
}

/**
 * Reads a browser-form upload: text fields up to the part named "file" (later
 * fields are ignored, as the store does), then the file into a temporary file,
 * checked against the policy before a byte of it is kept.
 */
function receiveForm(request: FastifyRequest, tempDir: string, check: (fields: Record<string, string>) => FormRefusal | null): Promise<ReceivedForm> {
  return new Promise((resolve, reject) => {
    const form: ReceivedForm = { fields: {}, size: 0 }
    let fileDone: Promise<void> = Promise.resolve()
    let sawFile = false
    let busboy: BusboyInstance
    try {
      busboy = new Busboy({
        headers: request.headers as BusboyHeaders,
        limits: { files: 1, fields: 32, fieldSize: 16 * 1024, fileSize: MAX_UPLOAD_BYTES + 1 },
      })
    } catch {
      resolve({ ...form, refusal: { status: 400, code: 'InvalidArgument', message: 'The body is not a multipart form.' } })
      return
    }
    busboy.on('field', (name: string, value: string) => {
      if (!sawFile) form.fields[name.toLowerCase()] ??= value
    })
    busboy.on('file', (name: string, stream: NodeJS.ReadableStream) => {
      if (sawFile || name.toLowerCase() !== 'file') {
        stream.resume()
        return
      }
      sawFile = true
      const refusal = check(form.fields)
      if (refusal) {
        form.refusal = refusal
        stream.resume()
        return
      }
      const temp = path.join(tempDir, crypto.randomBytes(12).toString('hex'))
      form.temp = temp
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          form.size += chunk.length
          done(null, chunk)
        },
      })
      fileDone = pipeline(stream, counter, fs.createWriteStream(temp))
    })
    let settled = false
    const fail = (error: Error) => {
      if (settled) return
      settled = true
      if (form.temp) fs.rmSync(form.temp, { force: true })
      reject(error)
    }
    busboy.on('error', fail)
    busboy.on('finish', () => {
      fileDone.then(() => {
        if (settled) return
        settled = true
        if (!sawFile && !form.refusal) form.refusal = { status: 400, code: 'InvalidArgument', message: 'The form carries no file.' }
        resolve(form)
      }, fail)
    })
    // A member who goes away mid-upload leaves nothing behind.
    request.raw.once('close', () => {
      if (!request.raw.complete) {
        busboy.destroy()
        fail(new Error('upload aborted'))
      }
    })
    request.raw.pipe(busboy)
  })
}

/**
 * The object store of local mode, speaking the real store's browser-form
 * upload (POST /oss) and serving objects at /oss/<key> with the image and
 * video processing of `x-oss-process`. Files live under DATA_DIR/oss/<key>;
 * processed results are kept under DATA_DIR/oss-cache. Objects under the
 * private prefix are read only through signed addresses, as from a private
 * object of the real store. With OBJECT_STORE=oss uploads go to the bucket and
 * this store only serves what is already here (the demo media).
 */
export default async function localStore(app: FastifyInstance, { acceptUploads }: { acceptUploads: boolean }) {
  uploadTarget(app.config) // refuses an unknown OBJECT_STORE at start
  const root = path.join(app.config.dataDir, 'oss')
  const tempDir = path.join(app.config.dataDir, 'oss-tmp')
  // What is here was being received when the server last stopped; nobody will finish it.
  fs.rmSync(tempDir, { recursive: true, force: true })
  for (const dir of [root, tempDir]) fs.mkdirSync(dir, { recursive: true })
  const { media } = app.config
  const processor = new MediaProcessor({
    cacheDir: path.join(app.config.dataDir, 'oss-cache'),
    cacheMaxBytes: media.cacheMaxBytes,
    concurrency: media.processConcurrency,
    maxQueued: media.processQueue,
    timeoutMs: media.processTimeoutMs,
  })

  // The form is read as a stream by the handler.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*')
  })

  async function upload(request: FastifyRequest, reply: FastifyReply) {
    const declared = Number(request.headers['content-length'] ?? 0)
    if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD) {
      reply.header('connection', 'close')
      return xmlError(reply, { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' })
    }
    const { credentials } = uploadTarget(app.config)
    let sizeRange: [number, number] | null = null
    const form = await receiveForm(request, tempDir, (fields) => {
      const checked = checkForm(fields, credentials)
      if (isRefusal(checked)) return checked
      if (!isSafeKey(fields.key)) return { status: 400, code: 'InvalidObjectName', message: 'The specified object is not valid.' }
      sizeRange = checked.sizeRange
      return null
    })
    try {
      if (form.refusal) return xmlError(reply, form.refusal)
      const [min, max] = sizeRange ?? [0, MAX_UPLOAD_BYTES]
      if (form.size > Math.min(max, MAX_UPLOAD_BYTES)) {
        return xmlError(reply, { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' })
      }
      if (form.size < min) return xmlError(reply, { status: 400, code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' })
      const uploader = uploaderOf(form.fields.key)
      if (uploader !== null && !(await countUse(app.db, uploader, 'bytes', form.size, media.uploadBytesPerDay))) {
        return xmlError(reply, { status: 403, code: 'AccessDenied', message: "The member's upload allowance for today is used up." })
      }
      const target = path.join(root, ...form.fields.key.split('/'))
      fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.renameSync(form.temp!, target)
      form.temp = undefined
      const status = form.fields.success_action_status
      if (status === '200') return reply.code(200).send('')
      if (status === '201') {
        const key = escapeXml(form.fields.key)
        return reply
          .code(201)
          .type('application/xml')
          .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${uploadTarget(app.config).publicBase}/${key}</Location><Key>${key}</Key></PostResponse>\n`)
      }
      return reply.code(204).send()
    } finally {
      if (form.temp) fs.rmSync(form.temp, { force: true })
    }
  }
  if (acceptUploads) app.post('/oss', upload)

  const readerCredentials = uploadTarget(app.config).credentials
  /** Reads of private objects, and reads that carry a signature, pass only with a valid one. */
  function refusedRead(query: Record<string, unknown>, key: string): FormRefusal | null {
    const signed = checkSignedRead(query, { bucket: media.bucket, key, credentials: readerCredentials })
    if (signed === null) return isPrivateKey(key) ? { status: 403, code: 'AccessDenied', message: 'You have no right to access this object because of its ACL.' } : null
    return signed === 'signed' ? null : signed
  }

  /**
   * How long a read may be kept. An object never changes under its key: a
   * public one for a year, a private one by this browser and as long as the
   * signature it was read by holds (a private read is always signed).
   */
  function keptFor(key: string, url: string): string {
    if (!isPrivateKey(key)) return 'public, max-age=31536000, immutable'
    const expires = Number(new URL(url, 'http://store').searchParams.get('Expires'))
    return `private, max-age=${Math.max(0, expires - Math.floor(Date.now() / 1000))}`
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const key = decodeKey(request.url)
    if (key === null) return
    if (!isSafeKey(key)) return xmlError(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' })
    const refused = refusedRead(request.query as Record<string, unknown>, key)
    if (refused) return xmlError(reply, refused)
    const processText = (request.query as Record<string, unknown>)['x-oss-process']
    if (typeof processText !== 'string') return
    const file = path.join(root, ...key.split('/'))
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return xmlError(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' })
    }
    // A client that goes away stops its job, or takes it out of the queue.
    const gone = new AbortController()
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort()
    })
    try {
      const result = await processor.process(file, processText, gone.signal)
      const etag = `"${crypto.createHash('sha1').update(result.data).digest('base64url')}"`
      reply.header('cache-control', keptFor(key, request.url)).header('etag', etag)
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type(result.type).send(result.data)
    } catch (error) {
      if (error instanceof ProcessingError) return xmlError(reply, { status: 400, code: error.code, message: error.message })
      if (error instanceof QueueFull) {
        reply.header('retry-after', '1')
        return xmlError(reply, { status: 503, code: 'ServiceUnavailable', message: 'Too many processing requests; please retry later.' })
      }
      if (error instanceof ProcessingTimeout) {
        return xmlError(reply, { status: 503, code: 'ProcessingTimeout', message: 'The processing did not finish in time.' })
      }
      if (error instanceof JobCancelled) return reply.code(499).send()
      throw error
    }
  })

  await app.register(fastifyStatic, {
    root,
    prefix: '/oss/',
    decorateReply: false,
    contentType: false,
    dotfiles: 'deny',
    cacheControl: false,
    // The ETag and Last-Modified are the plugin's own.
    setHeaders(res, file) {
      res.setHeader('content-type', mediaTypeOf(file))
      res.setHeader('x-content-type-options', 'nosniff')
      // The plugin hands over the response itself, whose request holds the signature.
      const { url } = (res as unknown as ServerResponse).req
      res.setHeader('cache-control', keptFor(path.relative(root, file).split(path.sep).join('/'), url!))
    },
  })
}

/** The object key of a request for /oss/<key>, decoded; null when it cannot be read. */
function decodeKey(url: string): string | null {
  const pathname = url.split('?')[0]
  if (!pathname.startsWith('/oss/')) return null
  try {
    return pathname.slice('/oss/'.length).split('/').map(decodeURIComponent).join('/')
  } catch {
    return null
  }
}
