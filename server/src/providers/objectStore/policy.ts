import crypto from 'node:crypto'
import { sameText } from '../../lib/sameText'

/** Largest upload a policy allows: 50 MiB. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024
/** How long a policy may be used after it is issued. */
export const POLICY_LIFETIME_MS = 15 * 60 * 1000

export interface Credentials {
  accessKeyId: string
  accessKeySecret: string
}

export interface SignedPolicy {
  policy: string
  OSSAccessKeyId: string
  signature: string
}

/** The store's form signature: Base64 of HMAC-SHA1 over the Base64 policy text. */
export function signPolicy(policy: string, secret: string): string {
  return crypto.createHmac('sha1', secret).update(policy).digest('base64')
}

/**
 * A browser-form policy for exactly one key: the form must name that key,
 * ask for status 200 and carry between 1 byte and `maxBytes`.
 */
export function issuePolicy(
  key: string,
  credentials: Credentials,
  { now = Date.now(), lifetimeMs = POLICY_LIFETIME_MS, maxBytes = MAX_UPLOAD_BYTES } = {},
): SignedPolicy {
  const document = {
    expiration: new Date(now + lifetimeMs).toISOString(),
    conditions: [['eq', '$key', key], ['content-length-range', 1, maxBytes], { success_action_status: '200' }],
  }
  const policy = Buffer.from(JSON.stringify(document)).toString('base64')
  return { policy, OSSAccessKeyId: credentials.accessKeyId, signature: signPolicy(policy, credentials.accessKeySecret) }
}

export interface FormRefusal {
  status: number
  code: string
  message: string
}

const refuse = (status: number, code: string, message: string): FormRefusal => ({ status, code, message })
const denied = (message: string) => refuse(403, 'AccessDenied', message)
const isInteger = (value: unknown): value is number => Number.isInteger(value)

export interface ParsedPolicy {
  /** The smallest and largest sizes the policy allows, when it limits them. */
  sizeRange: [number, number] | null
}

/**
 * Checks a form's text fields (names lower-cased) the way the store does before
 * it takes the file: the access key, the signature, the expiry and every
 * condition except the size, which is known only once the file has arrived.
 */
export function checkForm(fields: Record<string, string>, credentials: Credentials, now = Date.now()): FormRefusal | ParsedPolicy {
  const { policy, ossaccesskeyid: accessKeyId, signature, key } = fields
  if (!key) return refuse(400, 'InvalidArgument', 'The form does not name a key.')
  if (!policy || !accessKeyId || !signature) return denied('Anonymous access is forbidden for this operation.')
  if (accessKeyId !== credentials.accessKeyId) return refuse(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  if (!sameText(signature, signPolicy(policy, credentials.accessKeySecret))) {
    return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  let document: { expiration?: unknown; conditions?: unknown }
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document
  } catch {
    return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  const expiration = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN
  if (Number.isNaN(expiration)) return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Expiration.')
  if (expiration <= now) return denied('Invalid according to Policy: Policy expired.')
  if (!Array.isArray(document.conditions)) return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Conditions.')

  let sizeRange: [number, number] | null = null
  const field = (name: unknown) => (typeof name === 'string' && name.startsWith('$') ? fields[name.slice(1).toLowerCase()] ?? '' : undefined)
  for (const condition of document.conditions as unknown[]) {
    const failed = denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`)
    if (Array.isArray(condition)) {
      const [op, name, value, ...rest] = condition as unknown[]
      if (op === 'content-length-range' && isInteger(name) && isInteger(value) && rest.length === 0 && name <= value) {
        sizeRange = [name, value]
        continue
      }
      const actual = field(name)
      if (actual === undefined || typeof value !== 'string' || rest.length > 0) {
        return refuse(400, 'InvalidPolicyDocument', `Invalid Policy: Invalid Condition: ${JSON.stringify(condition)}`)
      }
      if (op === 'eq' && actual !== value) return failed
      if (op === 'starts-with' && !actual.startsWith(value)) return failed
      if (op !== 'eq' && op !== 'starts-with') return refuse(400, 'InvalidPolicyDocument', `Invalid Policy: Unknown Condition: ${String(op)}`)
    } else if (condition && typeof condition === 'object') {
      for (const [name, value] of Object.entries(condition)) {
        if (name === 'bucket') continue
        if ((fields[name.toLowerCase()] ?? '') !== value) return failed
      }
    } else {
      return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition.')
    }
  }
  return { sizeRange }
}

export function isRefusal(result: FormRefusal | ParsedPolicy): result is FormRefusal {
  return 'status' in result
}
