import os from 'node:os'
import path from 'node:path'
import { readSettings, type Settings, type TrustProxy } from './settings'
import { DEFAULT_DISPLAY_TIME_ZONE } from './lib/time'
import type { NotifyMode } from './providers/pay/notifyModes'

export type Mode = 'local' | 'production'

/** A provider setting: which implementation serves an outside service. */
export type ProviderName = 'sms' | 'wechat' | 'carrier' | 'pay' | 'objectStore'

export interface Config {
  mode: Mode
  host: string
  port: number
  dataDir: string
  /** postgres:// address; the embedded SQLite file under `dataDir` when empty. */
  databaseUrl: string
  /** Connections each server keeps open to PostgreSQL at most. */
  databasePoolMax: number
  /** The origin members reach the server at; media addresses are built on it. Empty: worked out at listen. */
  publicUrl: string
  /** The built app served at "/"; not served when the folder is missing. */
  appDist: string
  tokenTtlDays: number
  /** Origins of the phone shells' web views, which may call the API from another origin. */
  appOrigins: string[]
  logLevel: string
  /** Which X-Forwarded-For hops to believe: none, a hop count, or the proxies' addresses and subnets. */
  trustProxy: TrustProxy
  /** Load the demo content into an empty database at start. */
  seedOnStart: boolean
  /** How long a stop waits for the requests in flight before it ends them. */
  stopGraceMs: number
  /** The bearer token that reads /metrics; empty: no metrics are served. */
  metricsToken: string
  /** The time zone whose clock the answers' times are shown on; stored times are UTC. */
  displayTimeZone: string
  /** The ffmpeg to run; empty: the one on PATH (see lib/ffmpeg.ts). */
  ffmpegPath: string
  /** The caches and shortcuts of db/fast/; off, the server answers the same, only slower. */
  fastPaths: boolean
  providers: Record<ProviderName, string>
  /** How the local WeChat Pay simulator delivers its notifications. */
  paySimulatorNotify: NotifyMode
  /** WeChat open-platform app id; its secret is WECHAT_APP_SECRET. */
  wechatAppId: string
  sms: {
    /** Alibaba Cloud SMS: access key id (secret SMS_ACCESS_KEY_SECRET), signature name and template. */
    accessKeyId: string
    signName: string
    templateCode: string
    /** SMS codes one client address may ask for within an hour. */
    perAddressHourly: number
  }
  /** The URL of the cloud function that turns a carrier authorisation into a phone number. */
  carrierFunctionUrl: string
  /** The 4 characters after the phone number in the one-tap login code; the app's build holds the same. */
  oneTapSuffix: string
  /** Secrets by setting name. */
  secrets: Record<string, string>
  /** Secrets and ids whose value is the one shipped in the code for local use; production refuses them. */
  defaultSecrets: string[]
  /** Upload policies: the access key that signs them and, for OBJECT_STORE=oss, the bucket's address. */
  oss: { accessKeyId: string; bucketHost: string }
  /**
   * WeChat Pay merchant (API v3) for PAY_PROVIDER=wechat; the local simulator makes its own keys.
   * `platformKeys`: more keys answers may be signed with during a key switch, PEM by key id.
   */
  wxpay: { appId: string; mchId: string; mchSerialNo: string; platformPublicKey: string; platformPublicKeyId: string; platformKeys: Record<string, string> }
  /** The operator console: its built files, the largest contribution reward, and how long a sign-in lasts. */
  console: { dist: string; rewardMaxFen: number; idleMinutes: number; hours: number }
  media: MediaConfig
}

/** Media processing of the local store, upload allowances and signed addresses of private objects. */
export interface MediaConfig {
  /** Total size of the processed-picture cache; the least recently used results go first. */
  cacheMaxBytes: number
  /** Processing jobs at once, and jobs that may wait for one (more answer 503). */
  processConcurrency: number
  processQueue: number
  /** Longest a processing job may run. */
  processTimeoutMs: number
  /** Upload policies one member may get per hour, and bytes one member may upload per day. */
  uploadPoliciesPerHour: number
  uploadBytesPerDay: number
  /** How long a signed address of a private object (a members-only lesson video) stays valid. */
  signedUrlTtlSeconds: number
  /** The bucket name that signed addresses are computed over. */
  bucket: string
}

function mediaConfig(s: Settings): MediaConfig {
  // Half the cores: the rest stays with the API's own thread and the database.
  const concurrency = s.OSS_PROCESS_CONCURRENCY ?? Math.max(1, Math.floor(os.availableParallelism() / 2))
  // A bucket host is "<bucket>.oss-<region>.aliyuncs.com"; a custom domain needs OSS_BUCKET.
  const hostBucket = /^https?:\/\/([a-z0-9-]{3,63})\.oss-[^/]*aliyuncs\.com/.exec(s.OSS_BUCKET_HOST ?? '')?.[1]
  return {
    cacheMaxBytes: (s.OSS_CACHE_MAX_MB ?? 512) * 1024 * 1024,
    processConcurrency: concurrency,
    processQueue: s.OSS_PROCESS_QUEUE ?? concurrency * 8,
    processTimeoutMs: s.OSS_PROCESS_TIMEOUT_MS ?? 15_000,
    uploadPoliciesPerHour: s.UPLOAD_POLICIES_PER_HOUR ?? 30,
    uploadBytesPerDay: (s.UPLOAD_MB_PER_DAY ?? 1024) * 1024 * 1024,
    signedUrlTtlSeconds: s.OSS_SIGNED_URL_TTL_SECONDS ?? 7200,
    bucket: s.OSS_BUCKET ?? hostBucket ?? 'zorvane-local',
  }
}

type Env = Record<string, string | undefined>

const repoRoot = path.resolve(import.meta.dirname, '../..')

/**
 * Values that ship in this code for secrets and ids, so that local mode needs
 * nothing; production refuses to start while any of them is in use.
 */
const SHIPPED = {
  OSS_ACCESS_KEY_SECRET: 'local-object-store-secret',
  WXPAY_API_V3_KEY: 'local-wxpay-api-v3-key-32-bytes!',
  WXPAY_MCH_PRIVATE_KEY: 'local',
  WECHAT_APP_SECRET: 'local-wechat-secret',
  SMS_ACCESS_KEY_SECRET: 'local-sms-secret',
  OSS_ACCESS_KEY_ID: 'local-object-store',
  /** The app's local WeChat app id (VITE_WECHAT_APP_ID) and a made-up merchant number. */
  WECHAT_APP_ID: 'wx-local-zorvane',
  WXPAY_APP_ID: 'wx-local-zorvane',
  WXPAY_MCH_ID: '1900000109',
  /** The app build's default VITE_ONETAP_SUFFIX. */
  ONETAP_CODE_SUFFIX: 'zv26',
} as const

const SECRET_NAMES = ['OSS_ACCESS_KEY_SECRET', 'WXPAY_API_V3_KEY', 'WXPAY_MCH_PRIVATE_KEY', 'WECHAT_APP_SECRET', 'SMS_ACCESS_KEY_SECRET'] as const

/** Every setting checked (see settings.ts); throws SettingsError naming each one that does not fit. */
export function loadConfig(env: Env = process.env): Config {
  const s = readSettings(env)
  const shipped = <K extends keyof typeof SHIPPED>(name: K): string => s[name] ?? SHIPPED[name]
  const secrets: Record<string, string> = {}
  for (const name of SECRET_NAMES) secrets[name] = shipped(name)
  const trimmed = (address: string | undefined) => (address ?? '').replace(/\/+$/, '')

  return {
    mode: s.APP_MODE ?? 'local',
    host: s.HOST ?? '127.0.0.1',
    port: s.PORT ?? 8080,
    dataDir: path.resolve(repoRoot, s.DATA_DIR ?? 'data'),
    databaseUrl: s.DATABASE_URL ?? '',
    databasePoolMax: s.DATABASE_POOL_MAX ?? 10,
    publicUrl: trimmed(s.PUBLIC_URL),
    appDist: path.resolve(repoRoot, s.APP_DIST ?? 'app/dist'),
    tokenTtlDays: s.TOKEN_TTL_DAYS ?? 30,
    appOrigins: s.APP_ORIGINS ?? ['capacitor://localhost', 'https://localhost', 'http://localhost'],
    logLevel: s.LOG_LEVEL ?? 'info',
    seedOnStart: s.SEED_ON_START !== 'false',
    stopGraceMs: (s.STOP_GRACE_SECONDS ?? 10) * 1000,
    metricsToken: s.METRICS_TOKEN ?? '',
    trustProxy: s.TRUST_PROXY ?? false,
    displayTimeZone: s.DISPLAY_TIME_ZONE ?? DEFAULT_DISPLAY_TIME_ZONE,
    ffmpegPath: s.FFMPEG_PATH ?? '',
    fastPaths: s.FAST_PATHS !== 'off',
    providers: {
      sms: s.SMS_PROVIDER ?? 'local',
      wechat: s.WECHAT_PROVIDER ?? 'local',
      carrier: s.CARRIER_PROVIDER ?? 'local',
      pay: s.PAY_PROVIDER ?? 'local',
      objectStore: s.OBJECT_STORE ?? 'local',
    },
    paySimulatorNotify: s.PAY_SIMULATOR_NOTIFY ?? 'late',
    wechatAppId: shipped('WECHAT_APP_ID'),
    sms: {
      accessKeyId: s.SMS_ACCESS_KEY_ID ?? '',
      signName: s.SMS_SIGN_NAME ?? '',
      templateCode: s.SMS_TEMPLATE_CODE ?? '',
      perAddressHourly: s.SMS_LIMIT_PER_ADDRESS ?? 100,
    },
    carrierFunctionUrl: s.CARRIER_FUNCTION_URL ?? '',
    oneTapSuffix: shipped('ONETAP_CODE_SUFFIX'),
    secrets,
    // Spaces around a value do not make it one of its own.
    defaultSecrets: (Object.keys(SHIPPED) as (keyof typeof SHIPPED)[]).filter((name) => shipped(name).trim() === SHIPPED[name]),
    oss: {
      accessKeyId: shipped('OSS_ACCESS_KEY_ID'),
      bucketHost: trimmed(s.OSS_BUCKET_HOST),
    },
    wxpay: {
      appId: shipped('WXPAY_APP_ID'),
      mchId: shipped('WXPAY_MCH_ID'),
      mchSerialNo: s.WXPAY_MCH_SERIAL_NO ?? '',
      platformPublicKey: s.WXPAY_PLATFORM_PUBLIC_KEY ?? '',
      platformPublicKeyId: s.WXPAY_PLATFORM_PUBLIC_KEY_ID ?? '',
      platformKeys: s.WXPAY_PLATFORM_KEYS ?? {},
    },
    console: {
      dist: path.resolve(repoRoot, s.CONSOLE_DIST ?? 'console/dist'),
      rewardMaxFen: s.CONTRIBUTION_REWARD_MAX_FEN ?? 10000,
      idleMinutes: s.CONSOLE_IDLE_MINUTES ?? 30,
      hours: s.CONSOLE_SESSION_HOURS ?? 12,
    },
    media: mediaConfig(s),
  }
}

/** A value of nothing but spaces is no value. */
const blank = (value: string) => value.trim() === ''

/** Production must not run on simulators or on the secrets and ids shipped for local use. */
export function productionProblems(config: Config): string[] {
  if (config.mode !== 'production') return []
  const problems: string[] = []
  for (const [name, value] of Object.entries(config.providers)) {
    if (value === 'local') problems.push(`provider ${name} is local`)
  }
  for (const name of config.defaultSecrets) problems.push(`${name} is not set to a value of its own`)
  if (blank(config.publicUrl)) problems.push('PUBLIC_URL is not set')
  // WeChat Pay notifies over HTTPS only, and media addresses are built on this origin.
  else if (!/^https:\/\/[^/]+/i.test(config.publicUrl)) problems.push('PUBLIC_URL must be an https:// address')
  if (config.providers.objectStore === 'oss' && blank(config.oss.bucketHost)) problems.push('OSS_BUCKET_HOST is not set')
  if (config.providers.pay === 'wechat') {
    const { mchSerialNo, platformPublicKey, platformPublicKeyId } = config.wxpay
    const missing = {
      WXPAY_MCH_SERIAL_NO: blank(mchSerialNo),
      WXPAY_PLATFORM_PUBLIC_KEY: blank(platformPublicKey),
      WXPAY_PLATFORM_PUBLIC_KEY_ID: blank(platformPublicKeyId),
    }
    for (const [name, isMissing] of Object.entries(missing)) if (isMissing) problems.push(`${name} is not set`)
  }
  if (config.providers.sms === 'aliyun') {
    if (blank(config.sms.accessKeyId)) problems.push('SMS_ACCESS_KEY_ID is not set')
    if (blank(config.sms.signName)) problems.push('SMS_SIGN_NAME is not set')
    if (blank(config.sms.templateCode)) problems.push('SMS_TEMPLATE_CODE is not set')
  }
  if (config.providers.carrier === 'cloudfunction' && blank(config.carrierFunctionUrl)) problems.push('CARRIER_FUNCTION_URL is not set')
  return problems
}
