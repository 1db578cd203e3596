import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { uploadTarget } from '.'
import { bucketCalls } from './bucketCalls'
import { isPrivateKey, isSafeKey, uploaderOf } from './keys'
import { mediaTypeOf } from './mediaType'
import { checkForm, isRefusal, MAX_UPLOAD_BYTES, type FormRefusal } from './policy'
import { ProcessingError, ProcessingTimeout } from './processing'
import { MediaProcessor } from './processor'
import { JobCancelled, QueueFull } from './queue'
import { countUse } from './quota'
import { checkSignedRead } from './signedUrl'
import { escapeXml, xmlError } from './storeAnswers'
import { ownUploadFolder } from './uploadFolders'

/** Room for the form's text fields around the file. */
const FORM_OVERHEAD = 64 * 1024

interface ReceivedForm {
  fields: Record<string, string>
  /** The file's bytes in a temporary file, when a valid file part came. */
  temp?: string
  size: number
  refusal?: FormRefusal
  /** The rest of the form was left unread: the answer closes the connection. */
  cutShort?: boolean
}

/** What a form's text fields allow: the file's largest size, or a refusal; `cutShort` answers it without reading the rest. */
type FieldCheck = { maxBytes: number } | (FormRefusal & { cutShort?: boolean })

const TOO_LARGE: FormRefusal = { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }

/**
 * Reads a browser-form upload: text fields up to the part named "file" (later
 * fields are ignored, as the store does), then the file into a temporary file,
 * checked against the policy before a byte of it is kept. A file that passes
 * the policy's largest size is stopped there: the rest is not read, and what
 * came of it is removed.
 */
function receiveForm(request: FastifyRequest, tempDir: string, check: (fields: Record<string, string>) => FieldCheck): Promise<ReceivedForm> {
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
    let settled = false
    let file: fs.WriteStream | undefined
    // The file may still be opening: it is removed once its stream has closed, and then the form settles.
    const removeTemp = async () => {
      const temp = form.temp
      form.temp = undefined
      if (!temp) return
      if (file && !file.closed) await new Promise<void>((closed) => file!.once('close', () => closed()).destroy())
      fs.rmSync(temp, { force: true })
    }
    const fail = (error: Error) => {
      if (settled) return
      settled = true
      void removeTemp().then(() => reject(error), reject)
    }
    /** Answers now, leaving the rest of the request unread. */
    const cutShort = (refusal: FormRefusal) => {
      if (settled) return
      settled = true
      request.raw.unpipe(busboy)
      busboy.destroy()
      void removeTemp().then(() => resolve({ ...form, refusal, cutShort: true }), reject)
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
      const checked = check(form.fields)
      if (!('maxBytes' in checked)) {
        const { cutShort: now, ...refusal } = checked
        if (now) return cutShort(refusal)
        form.refusal = refusal
        stream.resume()
        return
      }
      // Another server's start removes a folder left untouched for a day.
      fs.mkdirSync(tempDir, { recursive: true })
      const temp = path.join(tempDir, crypto.randomBytes(12).toString('hex'))
      form.temp = temp
      file = fs.createWriteStream(temp)
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          form.size += chunk.length
          if (form.size <= checked.maxBytes) return done(null, chunk)
          cutShort(TOO_LARGE)
          done()
        },
      })
      fileDone = pipeline(stream, counter, file).catch((error: unknown) => {
        if (!settled) throw error
      })
    })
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

/** Uploads being received now, by who sends them: a member, or else the key. */
class UploadsInFlight {
  private readonly running = new Map<string, number>()

  constructor(private readonly limit: number) {}

  /** A turn for `who`, or false while it already has `limit` uploads running. */
  take(who: string): boolean {
    const n = this.running.get(who) ?? 0
    if (n >= this.limit) return false
    this.running.set(who, n + 1)
    return true
  }

  release(who: string): void {
    const n = (this.running.get(who) ?? 1) - 1
    if (n > 0) this.running.set(who, n)
    else this.running.delete(who)
  }
}

/** Uploads one member may send at once; the app sends one or two. */
export const UPLOADS_AT_ONCE = 3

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
  const tempDir = ownUploadFolder(path.join(app.config.dataDir, 'oss-tmp'))
  fs.mkdirSync(root, { recursive: true })
  const { media } = app.config
  const processor = new MediaProcessor({
    cacheDir: path.join(app.config.dataDir, 'oss-cache'),
    cacheMaxBytes: media.cacheMaxBytes,
    concurrency: media.processConcurrency,
    maxQueued: media.processQueue,
    timeoutMs: media.processTimeoutMs,
  })
  app.metrics.processingJobs({ state: 'running' }, () => processor.queue.stats.running)
  app.metrics.processingJobs({ state: 'queued' }, () => processor.queue.stats.queued)

  // The form is read as a stream by the handler.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))
  // What a bucket with a CORS rule for every origin answers. Kept by hand: @fastify/cors would also
  // answer preflights for every address outside the API, which this scope does not own.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*')
  })

  const inFlight = new UploadsInFlight(UPLOADS_AT_ONCE)

  async function upload(request: FastifyRequest, reply: FastifyReply) {
    const declared = Number(request.headers['content-length'] ?? 0)
    if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD) {
      reply.header('connection', 'close')
      return xmlError(reply, TOO_LARGE)
    }
    const { credentials } = uploadTarget(app.config)
    let min = 0
    let sender: string | null = null
    let form: ReceivedForm | undefined
    try {
      form = await receiveForm(request, tempDir, (fields) => {
        const checked = checkForm(fields, credentials)
        if (isRefusal(checked)) return checked
        if (!isSafeKey(fields.key)) return { status: 400, code: 'InvalidObjectName', message: 'The specified object is not valid.' }
        const who = String(uploaderOf(fields.key) ?? fields.key)
        if (!inFlight.take(who)) {
          return { status: 429, code: 'TooManyUploads', message: `At most ${UPLOADS_AT_ONCE} uploads of one member (or with one key) are received at once; send this one when another has finished.`, cutShort: true }
        }
        sender = who
        const [least, most] = checked.sizeRange ?? [0, MAX_UPLOAD_BYTES]
        min = least
        return { maxBytes: Math.min(most, MAX_UPLOAD_BYTES) }
      })
      if (form.cutShort) reply.header('connection', 'close')
      if (form.refusal) return xmlError(reply, form.refusal)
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
      if (sender !== null) inFlight.release(sender)
      if (form?.temp) fs.rmSync(form.temp, { force: true })
    }
  }
  const storeCredentials = uploadTarget(app.config).credentials
  if (acceptUploads) {
    app.post('/oss', upload)
    bucketCalls(app, { root, bucket: media.bucket, credentials: storeCredentials })
  }

  /** Reads of private objects, and reads that carry a signature, pass only with a valid one. */
  function refusedRead(query: Record<string, unknown>, key: string): FormRefusal | null {
    const signed = checkSignedRead(query, { bucket: media.bucket, key, credentials: storeCredentials })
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
    const key = objectKeyOf(request)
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
        app.metrics.processingRefused.inc({ reason: 'queue_full' })
        reply.header('retry-after', '1')
        return xmlError(reply, { status: 503, code: 'ServiceUnavailable', message: 'Too many processing requests; please retry later.' })
      }
      if (error instanceof ProcessingTimeout) {
        app.metrics.processingRefused.inc({ reason: 'timeout' })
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
    setHeaders(reply, file) {
      reply.header('content-type', mediaTypeOf(file))
      reply.header('x-content-type-options', 'nosniff')
      // The request's address holds the signature a private object was read by.
      reply.header('cache-control', keptFor(path.relative(root, file).split(path.sep).join('/'), reply.request.url))
    },
  })
}

/**
 * The object key of a read of /oss/<key>, as the router matched it (and as the
 * file route serves it), whatever form the request line took: an absolute-form
 * "GET http://host/oss/..." reaches the same route as "GET /oss/...".
 */
function objectKeyOf(request: FastifyRequest): string | null {
  if (request.routeOptions.url !== '/oss/*') return null
  return (request.params as { '*': string })['*']
}
