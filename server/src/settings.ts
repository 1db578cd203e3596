/*
 * Turns environment variables, all strings, into typed settings. Small builders pair a check on
 * the raw text with a phrase saying what is expected and, where the value changes type, a decoder;
 * the settings schema puts one on each variable name. From that schema come a compiled check for
 * each setting and one validator for the whole. readSettings collects the values given, checks
 * them singly, throws with all the failures together, and decodes only when there are none, so
 * decoders can assume text that has passed its check.
 */
import crypto from 'node:crypto'
import net from 'node:net'
import Type, { type StaticDecode, type TLiteral, type TSchema, type TUnion } from 'typebox'
import { Compile } from 'typebox/compile'
import { isTimeZone } from './lib/time'
import { NOTIFY_MODES } from './providers/pay/notifyModes'

/**
 * The server's environment variables: what each must look like and what it
 * turns into. A value that does not fit refuses the start, naming the setting
 * and what it expects, never the value (many are secrets).
 */

const describe = <T extends TSchema>(schema: T, expects: string) => Object.assign(schema, { description: expects })

/**
 * Mapping over the values loses which literals they were; the cast restores them, so APP_MODE is
 * typed as 'local' or 'production' and not as any string.
 */
const choice = <const T extends string[]>(...values: T) =>
  describe(Type.Union(values.map((v) => Type.Literal(v))) as TUnion<{ [K in keyof T]: TLiteral<T[K]> }>, `one of ${values.join(', ')}`)

function wholeNumber(min: number, max: number) {
  // The pattern comes first because Number alone would also take '', '1e3' or '-5'. For PORT,
  // '70000' matches the pattern but fails the range, while '0080' passes and decodes to 80.
  const text = Type.Refine(Type.String({ pattern: '^[0-9]{1,10}$' }), (s) => Number(s) >= min && Number(s) <= max)
  return describe(Type.Decode(text, Number), `a whole number from ${min} to ${max}`)
}

function url(protocols: string[], expects: string) {
  const valid = (s: string) => {
    try {
      // URL.protocol is lower case and keeps its colon, so the protocols passed in must be written
      // like 'https:'. The setting itself stays the string as given.
      return protocols.includes(new URL(s).protocol)
    } catch {
      return false
    }
  }
  return describe(Type.Refine(Type.String(), valid), expects)
}

/** PEM text as the settings carry it: real line breaks or "\n" escapes. */
const pemText = (s: string) => s.replace(/\\n/g, '\n')

function rsaKey(kind: 'private' | 'public') {
  const parse = kind === 'private' ? crypto.createPrivateKey : crypto.createPublicKey
  const valid = (s: string) => {
    try {
      // Parsing throws on text that is no key, which counts as not valid. Only the check expands
      // "\n" escapes; there is no decoder, so the setting still holds them as written.
      return parse(pemText(s)).asymmetricKeyType === 'rsa'
    } catch {
      return false
    }
  }
  return describe(Type.Refine(Type.String(), valid), `an RSA ${kind} key in PEM form`)
}

/** WXPAY_PLATFORM_KEYS: a JSON object from key id (a certificate's serial number or a public key's id) to its PEM. */
function platformKeys() {
  const parsed = (s: string): unknown => {
    try {
      return JSON.parse(s)
    } catch {
      // Malformed JSON becomes null, which the check below refuses in the same way as a literal
      // null.
      return null
    }
  }
  const readsAsKey = (pem: unknown) => {
    try {
      return typeof pem === 'string' && crypto.createPublicKey(pemText(pem)).asymmetricKeyType === 'rsa'
    } catch {
      return false
    }
  }
  const valid = (s: string) => {
    const keys = parsed(s)
    // Arrays are objects too, hence the separate test. One unreadable key or empty id refuses the
    // whole map; '{}' passes, since there is no entry to fail.
    return typeof keys === 'object' && keys !== null && !Array.isArray(keys) && Object.entries(keys).every(([id, pem]) => id !== '' && readsAsKey(pem))
  }
  return describe(
    Type.Decode(Type.Refine(Type.String(), valid), (s) => parsed(s) as Record<string, string>),
    'a JSON object from key ids to RSA certificates or public keys in PEM form',
  )
}

/**
 * The lookahead caps the whole name at 253 characters; each dot-separated label has 1 to 63 and
 * neither starts nor ends with a hyphen.
 */
const hostName = /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/

function isSubnet(item: string): boolean {
  // proxy-addr's own names for the loopback, link-local and unique-local ranges.
  if (['loopback', 'linklocal', 'uniquelocal'].includes(item)) return true
  const [address, prefix, ...rest] = item.split('/')
  const version = net.isIP(address)
  // net.isIP gives 4, 6 or 0 for no address, and a second slash leaves something in rest.
  if (!version || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128)
}

/**
 * Blank items are dropped: 'a, ,b' gives two items and an empty string gives none.
 */
const listOf = (s: string) => s.split(',').map((item) => item.trim()).filter(Boolean)

/** Off, a number of proxy hops in front of the server, or the proxies' addresses and subnets. */
export type TrustProxy = false | number | string[]

const isOff = (s: string) => s.trim().toLowerCase() === 'off'
const hops = (s: string) => /^[0-9]{1,2}$/.test(s.trim())

/**
 * The decoder tests the forms in the same order as the check. '2' becomes the number 2, while '0'
 * becomes false, the same as 'off'. The length test is needed because every() is true for an empty
 * list, so ',' would otherwise pass.
 */
const trustProxy = describe(
  Type.Decode(
    Type.Refine(Type.String(), (s) => isOff(s) || hops(s) || (listOf(s).length > 0 && listOf(s).every(isSubnet))),
    (s): TrustProxy => (isOff(s) ? false : hops(s) ? Number(s) || false : listOf(s)),
  ),
  'off, a number of proxy hops, or a comma-separated list of proxy addresses or subnets (a.b.c.d/nn)',
)

const origins = describe(
  Type.Decode(
    Type.Refine(Type.String(), (s) => listOf(s).every((o) => /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(o))),
    listOf,
  ),
  'a comma-separated list of origins (scheme://host[:port])',
)

/**
 * Keys are the variable names themselves, and readSettings takes its list from them, so an entry
 * added here is read and checked without further wiring. Every entry is optional and none has a
 * default: an absent setting is undefined for whoever reads it.
 */
const settingsSchema = Type.Object({
  APP_MODE: Type.Optional(choice('local', 'production')),
  HOST: Type.Optional(describe(Type.Refine(Type.String(), (s) => net.isIP(s) > 0 || hostName.test(s)), 'an IP address or a host name')),
  PORT: Type.Optional(wholeNumber(0, 65535)),
  DATA_DIR: Type.Optional(Type.String()),
  DATABASE_URL: Type.Optional(url(['postgres:', 'postgresql:'], 'a postgres:// address')),
  DATABASE_POOL_MAX: Type.Optional(wholeNumber(1, 1000)),
  PUBLIC_URL: Type.Optional(url(['http:', 'https:'], 'an http:// or https:// address')),
  APP_DIST: Type.Optional(Type.String()),
  TOKEN_TTL_DAYS: Type.Optional(wholeNumber(1, 3650)),
  APP_ORIGINS: Type.Optional(origins),
  LOG_LEVEL: Type.Optional(choice('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent')),
  SEED_ON_START: Type.Optional(choice('true', 'false')),
  TRUST_PROXY: Type.Optional(trustProxy),
  DISPLAY_TIME_ZONE: Type.Optional(describe(Type.Refine(Type.String(), isTimeZone), 'a time zone name such as Asia/Shanghai')),
  STOP_GRACE_SECONDS: Type.Optional(wholeNumber(0, 3600)),
  METRICS_TOKEN: Type.Optional(Type.String()),
  FFMPEG_PATH: Type.Optional(Type.String()),
  FAST_PATHS: Type.Optional(choice('on', 'off')),

  SMS_PROVIDER: Type.Optional(choice('local', 'aliyun')),
  WECHAT_PROVIDER: Type.Optional(choice('local', 'wechat')),
  CARRIER_PROVIDER: Type.Optional(choice('local', 'cloudfunction')),
  PAY_PROVIDER: Type.Optional(choice('local', 'wechat')),
  PAY_SIMULATOR_NOTIFY: Type.Optional(choice(...NOTIFY_MODES)),
  OBJECT_STORE: Type.Optional(choice('local', 'oss')),

  WECHAT_APP_ID: Type.Optional(Type.String()),
  WECHAT_APP_SECRET: Type.Optional(Type.String()),
  SMS_ACCESS_KEY_ID: Type.Optional(Type.String()),
  SMS_ACCESS_KEY_SECRET: Type.Optional(Type.String()),
  SMS_SIGN_NAME: Type.Optional(Type.String()),
  SMS_TEMPLATE_CODE: Type.Optional(Type.String()),
  SMS_LIMIT_PER_ADDRESS: Type.Optional(wholeNumber(1, 1_000_000)),
  CARRIER_FUNCTION_URL: Type.Optional(url(['http:', 'https:'], 'an http:// or https:// address')),
  ONETAP_CODE_SUFFIX: Type.Optional(describe(Type.String({ pattern: '^[\\x21-\\x7e]{4}$' }), '4 printable ASCII characters')),

  OSS_ACCESS_KEY_ID: Type.Optional(Type.String()),
  OSS_ACCESS_KEY_SECRET: Type.Optional(Type.String()),
  OSS_BUCKET_HOST: Type.Optional(url(['http:', 'https:'], 'an https:// address')),
  OSS_BUCKET: Type.Optional(describe(Type.String({ pattern: '^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$' }), 'a bucket name (3 to 63 lower-case letters, digits and -)')),
  OSS_SIGNED_URL_TTL_SECONDS: Type.Optional(wholeNumber(1, 7 * 86_400)),
  OSS_CACHE_MAX_MB: Type.Optional(wholeNumber(1, 10_000_000)),
  OSS_PROCESS_CONCURRENCY: Type.Optional(wholeNumber(1, 1024)),
  OSS_PROCESS_QUEUE: Type.Optional(wholeNumber(0, 100_000)),
  OSS_PROCESS_TIMEOUT_MS: Type.Optional(wholeNumber(1, 3_600_000)),
  UPLOAD_POLICIES_PER_HOUR: Type.Optional(wholeNumber(1, 1_000_000)),
  UPLOAD_MB_PER_DAY: Type.Optional(wholeNumber(1, 10_000_000)),

  WXPAY_APP_ID: Type.Optional(Type.String()),
  WXPAY_MCH_ID: Type.Optional(describe(Type.String({ pattern: '^[0-9]{1,32}$' }), 'the merchant number (digits)')),
  WXPAY_MCH_SERIAL_NO: Type.Optional(Type.String()),
  WXPAY_MCH_PRIVATE_KEY: Type.Optional(rsaKey('private')),
  WXPAY_API_V3_KEY: Type.Optional(describe(Type.Refine(Type.String(), (s) => Buffer.byteLength(s) === 32), 'exactly 32 bytes')),
  WXPAY_PLATFORM_PUBLIC_KEY: Type.Optional(rsaKey('public')),
  WXPAY_PLATFORM_PUBLIC_KEY_ID: Type.Optional(Type.String()),
  WXPAY_PLATFORM_KEYS: Type.Optional(platformKeys()),

  CONSOLE_DIST: Type.Optional(Type.String()),
  CONTRIBUTION_REWARD_MAX_FEN: Type.Optional(wholeNumber(1, 100_000_000)),
  CONSOLE_IDLE_MINUTES: Type.Optional(wholeNumber(1, 1440)),
  CONSOLE_SESSION_HOURS: Type.Optional(wholeNumber(1, 720)),
})

/**
 * The types after decoding, so PORT is a number and TRUST_PROXY a TrustProxy, not strings.
 */
export type Settings = StaticDecode<typeof settingsSchema>

const validator = Compile(settingsSchema)
const properties = settingsSchema.properties as Record<string, TSchema & { description?: string }>
const names = Object.keys(properties) as (keyof Settings)[]
// Each setting is checked on its own: a check of the whole object stops looking at refinements once one value fails.
const checks = new Map(names.map((name) => [name, Compile(properties[name])]))
/** An empty value means "not set", except for a list whose empty value means "none". */
const emptyMeansNone = new Set<string>(['APP_ORIGINS'])

/** The start is refused: one line per setting that does not fit. */
export class SettingsError extends Error {
  /**
   * The list stays available beside the joined message, for callers that want one line per
   * problem.
   */
  constructor(readonly problems: string[]) {
    super(`settings not valid: ${problems.join('; ')}`)
  }
}

type Env = Record<string, string | undefined>

/** The settings of the environment, checked and decoded; throws SettingsError naming every one that does not fit. */
export function readSettings(env: Env): Settings {
  const given: Record<string, string> = {}
  for (const name of names) {
    const value = env[name]
    // PORT='' is skipped as if unset, while APP_ORIGINS='' is kept and decodes to an empty list.
    // Variables outside the schema are not looked at.
    if (value !== undefined && (value !== '' || emptyMeansNone.has(name))) given[name] = value
  }
  // Filtering instead of stopping at the first failure lets one start report every wrong setting.
  const wrong = names.filter((name) => name in given && !checks.get(name)!.Check(given[name]))
  if (wrong.length > 0) throw new SettingsError(wrong.map((name) => `${name} must be ${properties[name].description ?? 'valid'}`))
  return validator.Decode(given)
}
