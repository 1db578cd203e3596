import os from 'node:os'
import path from 'node:path'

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
  /** The origin members reach the server at; media addresses are built on it. Empty: worked out at listen. */
  publicUrl: string
  /** The built app served at "/"; not served when the folder is missing. */
  appDist: string
  tokenTtlDays: number
  /** Origins of the phone shells' web views, which may call the API from another origin. */
  appOrigins: string[]
  logLevel: string
  /** Load the demo content into an empty database at start. */
  seedOnStart: boolean
  providers: Record<ProviderName, string>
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
  /** Secrets by setting name; production refuses to start while one keeps its local default. */
  secrets: Record<string, string>
  defaultSecrets: string[]
  /** Upload policies: the access key that signs them and, for OBJECT_STORE=oss, the bucket's address. */
  oss: { accessKeyId: string; bucketHost: string }
  /** WeChat Pay merchant (API v3) for PAY_PROVIDER=wechat; the local simulator makes its own keys. */
  wxpay: { appId: string; mchId: string; mchSerialNo: string; platformPublicKey: string; platformPublicKeyId: string }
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

function loadMediaConfig(env: Env): MediaConfig {
  const whole = (name: string, fallback: number, min = 1) => {
    const text = env[name]
    const value = text === undefined || text === '' ? fallback : Number(text)
    if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`)
    return value
  }
  // Half the cores: the rest stays with the API's own thread and the database.
  const concurrency = whole('OSS_PROCESS_CONCURRENCY', Math.max(1, Math.floor(os.availableParallelism() / 2)))
  // A bucket host is "<bucket>.oss-<region>.aliyuncs.com"; a custom domain needs OSS_BUCKET.
  const hostBucket = /^https?:\/\/([a-z0-9-]{3,63})\.oss-[^/]*aliyuncs\.com/.exec(env.OSS_BUCKET_HOST ?? '')?.[1]
  return {
    cacheMaxBytes: whole('OSS_CACHE_MAX_MB', 512) * 1024 * 1024,
    processConcurrency: concurrency,
    processQueue: whole('OSS_PROCESS_QUEUE', concurrency * 8, 0),
    processTimeoutMs: whole('OSS_PROCESS_TIMEOUT_MS', 15_000),
    uploadPoliciesPerHour: whole('UPLOAD_POLICIES_PER_HOUR', 30),
    uploadBytesPerDay: whole('UPLOAD_MB_PER_DAY', 1024) * 1024 * 1024,
    signedUrlTtlSeconds: whole('OSS_SIGNED_URL_TTL_SECONDS', 7200),
    bucket: env.OSS_BUCKET || hostBucket || 'zorvane-local',
  }
}

type Env = Record<string, string | undefined>

const repoRoot = path.resolve(import.meta.dirname, '../..')
const LOCAL_ACCESS_KEY_ID = 'local-object-store'
/** The app's local WeChat app id (VITE_WECHAT_APP_ID) and a made-up merchant number. */
const LOCAL_WXPAY = { appId: 'wx-local-zorvane', mchId: '1900000109' }

export function loadConfig(env: Env = process.env): Config {
  const defaultSecrets: string[] = []
  const secrets: Record<string, string> = {}
  const secret = (name: string, localDefault: string) => {
    const value = env[name]
    if (value) {
      secrets[name] = value
    } else {
      secrets[name] = localDefault
      defaultSecrets.push(name)
    }
  }
  // Every service secret is declared here with its local default.
  secret('OSS_ACCESS_KEY_SECRET', 'local-object-store-secret')
  secret('WXPAY_API_V3_KEY', 'local-wxpay-api-v3-key-32-bytes!')
  secret('WXPAY_MCH_PRIVATE_KEY', 'local')
  secret('WECHAT_APP_SECRET', 'local-wechat-secret')
  secret('SMS_ACCESS_KEY_SECRET', 'local-sms-secret')

  const oneTapSuffix = env.ONETAP_CODE_SUFFIX || 'zv26'
  if (!/^[\x21-\x7e]{4}$/.test(oneTapSuffix)) throw new Error('ONETAP_CODE_SUFFIX must be 4 printable ASCII characters')
  const smsPerAddress = Number(env.SMS_LIMIT_PER_ADDRESS || 100)
  if (!Number.isInteger(smsPerAddress) || smsPerAddress < 1) throw new Error('SMS_LIMIT_PER_ADDRESS must be a whole number above 0')

  const provider = (name: string) => env[name] || 'local'
  return {
    mode: env.APP_MODE === 'production' ? 'production' : 'local',
    host: env.HOST || '127.0.0.1',
    port: env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT),
    dataDir: path.resolve(repoRoot, env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || '',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    appDist: path.resolve(repoRoot, env.APP_DIST || 'app/dist'),
    tokenTtlDays: Number(env.TOKEN_TTL_DAYS || 30),
    appOrigins: (env.APP_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    seedOnStart: env.SEED_ON_START !== 'false',
    providers: {
      sms: provider('SMS_PROVIDER'),
      wechat: provider('WECHAT_PROVIDER'),
      carrier: provider('CARRIER_PROVIDER'),
      pay: provider('PAY_PROVIDER'),
      objectStore: provider('OBJECT_STORE'),
    },
    wechatAppId: env.WECHAT_APP_ID || 'wx-local-zorvane',
    sms: {
      accessKeyId: env.SMS_ACCESS_KEY_ID || '',
      signName: env.SMS_SIGN_NAME || '',
      templateCode: env.SMS_TEMPLATE_CODE || '',
      perAddressHourly: smsPerAddress,
    },
    carrierFunctionUrl: env.CARRIER_FUNCTION_URL || '',
    oneTapSuffix,
    secrets,
    defaultSecrets,
    oss: {
      accessKeyId: env.OSS_ACCESS_KEY_ID || LOCAL_ACCESS_KEY_ID,
      bucketHost: (env.OSS_BUCKET_HOST || '').replace(/\/+$/, ''),
    },
    wxpay: {
      appId: env.WXPAY_APP_ID || LOCAL_WXPAY.appId,
      mchId: env.WXPAY_MCH_ID || LOCAL_WXPAY.mchId,
      mchSerialNo: env.WXPAY_MCH_SERIAL_NO || '',
      platformPublicKey: env.WXPAY_PLATFORM_PUBLIC_KEY || '',
      platformPublicKeyId: env.WXPAY_PLATFORM_PUBLIC_KEY_ID || '',
    },
    media: loadMediaConfig(env),
  }
}

/** Production must not run on simulators or on the secrets shipped for local use. */
export function productionProblems(config: Config): string[] {
  if (config.mode !== 'production') return []
  const problems: string[] = []
  for (const [name, value] of Object.entries(config.providers)) {
    if (value === 'local') problems.push(`provider ${name} is local`)
  }
  for (const name of config.defaultSecrets) problems.push(`${name} is not set`)
  if (!config.publicUrl) problems.push('PUBLIC_URL is not set')
  if (config.providers.objectStore === 'oss') {
    if (config.oss.accessKeyId === LOCAL_ACCESS_KEY_ID) problems.push('OSS_ACCESS_KEY_ID is not set')
    if (!config.oss.bucketHost) problems.push('OSS_BUCKET_HOST is not set')
  }
  if (config.providers.pay === 'wechat') {
    const { appId, mchId, mchSerialNo, platformPublicKey, platformPublicKeyId } = config.wxpay
    const missing = {
      WXPAY_APP_ID: appId === LOCAL_WXPAY.appId,
      WXPAY_MCH_ID: mchId === LOCAL_WXPAY.mchId,
      WXPAY_MCH_SERIAL_NO: !mchSerialNo,
      WXPAY_PLATFORM_PUBLIC_KEY: !platformPublicKey,
      WXPAY_PLATFORM_PUBLIC_KEY_ID: !platformPublicKeyId,
    }
    for (const [name, isMissing] of Object.entries(missing)) if (isMissing) problems.push(`${name} is not set`)
  }
  if (config.providers.sms === 'aliyun') {
    if (!config.sms.accessKeyId) problems.push('SMS_ACCESS_KEY_ID is not set')
    if (!config.sms.signName) problems.push('SMS_SIGN_NAME is not set')
    if (!config.sms.templateCode) problems.push('SMS_TEMPLATE_CODE is not set')
  }
  if (config.providers.wechat === 'wechat' && config.wechatAppId === 'wx-local-zorvane') problems.push('WECHAT_APP_ID is not set')
  if (config.providers.carrier === 'cloudfunction' && !config.carrierFunctionUrl) problems.push('CARRIER_FUNCTION_URL is not set')
  return problems
}
