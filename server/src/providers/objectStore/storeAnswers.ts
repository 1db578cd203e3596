import crypto from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { FormRefusal } from './policy'

export const escapeXml = (s: string) => s.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!)

/** A refusal in the store's own form: its status and an XML Error with a code, a message and a request id. */
export function xmlError(reply: FastifyReply, { status, code, message }: FormRefusal) {
  const id = crypto.randomBytes(12).toString('hex').toUpperCase()
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${escapeXml(message)}</Message>\n  <RequestId>${id}</RequestId>\n</Error>\n`)
}
