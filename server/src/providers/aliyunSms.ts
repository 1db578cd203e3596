/*
 * Sends a sign-in code by one signed GET request to Alibaba Cloud SMS. The sender gathers the
 * parameters, with a fresh nonce and the current time for each call, and the signing function
 * turns them into the complete query. A send resolves only when the HTTP status is a success and
 * the body's Code is "OK"; otherwise it rejects.
 */
import crypto from 'node:crypto'
import type { SmsSender } from './sms'

export interface AliyunSmsOptions {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** A template with one parameter, `code`. */
  templateCode: string
}

const ENDPOINT = 'https://dysmsapi.aliyuncs.com/'

/** RFC 3986 escaping as Alibaba Cloud's RPC signature wants it. */
function percentEncode(text: string): string {
  // encodeURIComponent leaves these five characters alone, so they are escaped here: "*" becomes
  // "%2A".
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The query of a signed RPC request (HMAC-SHA1, signature version 1.0). */
export function signedRpcQuery(params: Record<string, string>, accessKeySecret: string, method = 'GET'): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&')
  // The canonical query is escaped a second time: its "=" becomes "%3D", and a "%3A" within it
  // "%253A".
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  const signature = crypto.createHmac('sha1', `${accessKeySecret}&`).update(toSign).digest('base64')
  // The query sent is the very string that was signed, so order and escaping cannot differ.
  return `Signature=${percentEncode(signature)}&${canonical}`
}

/** Alibaba Cloud SMS (dysmsapi SendSms). */
export function aliyunSms(options: AliyunSmsOptions, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(phone, code) {
      const query = signedRpcQuery(
        {
          AccessKeyId: options.accessKeyId,
          Action: 'SendSms',
          Format: 'JSON',
          PhoneNumbers: phone,
          RegionId: 'cn-hangzhou',
          SignName: options.signName,
          SignatureMethod: 'HMAC-SHA1',
          SignatureNonce: crypto.randomUUID(),
          SignatureVersion: '1.0',
          TemplateCode: options.templateCode,
          TemplateParam: JSON.stringify({ code }),
          Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
          Version: '2017-05-25',
        },
        options.accessKeySecret,
      )
      const response = await fetchImpl(`${ENDPOINT}?${query}`, { signal: AbortSignal.timeout(10_000) })
      // A body that is not JSON becomes null, and the error then names the HTTP status.
      const body = (await response.json().catch(() => null)) as { Code?: string } | null
      if (!response.ok || body?.Code !== 'OK') throw new Error(`SMS refused: ${body?.Code ?? `HTTP ${response.status}`}`)
    },
  }
}
