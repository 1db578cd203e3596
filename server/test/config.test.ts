import crypto from 'node:crypto'
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { loadConfig, productionProblems } from '../src/config'
import { SettingsError } from '../src/settings'

const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 })
/** PEM with its line breaks written as "\n", as a one-line setting carries it. */
const oneLine = (pem: string) => pem.trim().replace(/\n/g, '\\n')
const privatePem = oneLine(rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
const publicPem = oneLine(rsa.publicKey.export({ type: 'spki', format: 'pem' }).toString())
const ecPublicPem = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString()

function refusal(env: Record<string, string>): SettingsError {
  try {
    loadConfig(env)
  } catch (error) {
    if (error instanceof SettingsError) return error
    throw error
  }
  throw new Error(`accepted ${JSON.stringify(env)}`)
}

describe('settings', () => {
  it('local mode is the default, needs nothing and keeps every default', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      mode: 'local',
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: '',
      publicUrl: '',
      tokenTtlDays: 30,
      appOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      logLevel: 'info',
      seedOnStart: true,
      trustProxy: false,
      displayTimeZone: 'Asia/Shanghai',
      providers: { sms: 'local', wechat: 'local', carrier: 'local', pay: 'local', objectStore: 'local' },
      wechatAppId: 'wx-local-zorvane',
      sms: { perAddressHourly: 100 },
      oneTapSuffix: 'zv26',
      oss: { accessKeyId: 'local-object-store', bucketHost: '' },
      wxpay: { appId: 'wx-local-zorvane', mchId: '1900000109' },
    })
    expect(config.dataDir).toBe(path.resolve(import.meta.dirname, '../../data'))
    expect(productionProblems(config)).toEqual([])
    // An empty value is no value; an empty origin list is no origin.
    expect(loadConfig({ PORT: '', TOKEN_TTL_DAYS: '', APP_MODE: '' })).toMatchObject({ port: 8080, tokenTtlDays: 30, mode: 'local' })
    expect(loadConfig({ APP_ORIGINS: '' }).appOrigins).toEqual([])
  })

  it('turns the texts into what they say', () => {
    const config = loadConfig({
      APP_MODE: 'production',
      HOST: '0.0.0.0',
      PORT: '0',
      TOKEN_TTL_DAYS: '7',
      PUBLIC_URL: 'https://api.example.com/',
      DATABASE_URL: 'postgres://u@db:5432/zorvane',
      APP_ORIGINS: 'capacitor://localhost, https://m.example.com:8443',
      SEED_ON_START: 'false',
      SMS_LIMIT_PER_ADDRESS: '20',
      ONETAP_CODE_SUFFIX: 'Ab3!',
      DISPLAY_TIME_ZONE: 'America/New_York',
      WXPAY_MCH_PRIVATE_KEY: privatePem,
      WXPAY_PLATFORM_PUBLIC_KEY: publicPem,
    })
    expect(config).toMatchObject({
      mode: 'production',
      host: '0.0.0.0',
      port: 0,
      tokenTtlDays: 7,
      publicUrl: 'https://api.example.com',
      appOrigins: ['capacitor://localhost', 'https://m.example.com:8443'],
      seedOnStart: false,
      sms: { perAddressHourly: 20 },
      oneTapSuffix: 'Ab3!',
      displayTimeZone: 'America/New_York',
    })
    expect(config.secrets.WXPAY_MCH_PRIVATE_KEY).toBe(privatePem)
  })

  it.each([
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: 'off' }, false],
    [{ TRUST_PROXY: 'OFF ' }, false],
    [{ TRUST_PROXY: '10.0.0.5' }, ['10.0.0.5']],
    [{ TRUST_PROXY: '10.0.0.0/8, fd00::/8,loopback' }, ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('TRUST_PROXY %j is %j', (env, trustProxy) => {
    expect(loadConfig(env).trustProxy).toEqual(trustProxy)
  })

  it.each([
    ['APP_MODE', 'prod'],
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['TOKEN_TTL_DAYS', 'x'],
    ['TOKEN_TTL_DAYS', '0'],
    ['SMS_LIMIT_PER_ADDRESS', 'many'],
    ['HOST', 'not a host'],
    ['PUBLIC_URL', 'api.example.com'],
    ['DATABASE_URL', 'mysql://db/zorvane'],
    ['CARRIER_FUNCTION_URL', 'ftp://fn.example.com'],
    ['OSS_BUCKET_HOST', 'my-bucket'],
    ['APP_ORIGINS', 'localhost'],
    ['LOG_LEVEL', 'loud'],
    ['SEED_ON_START', 'yes'],
    ['TRUST_PROXY', 'everyone'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'true'],
    ['DISPLAY_TIME_ZONE', 'Asia/Nowhere'],
    ['SMS_PROVIDER', 'twilio'],
    ['OBJECT_STORE', 's3'],
    ['ONETAP_CODE_SUFFIX', 'abcde'],
    ['WXPAY_MCH_ID', 'merchant-1'],
    ['WXPAY_API_V3_KEY', 'too-short-secret'],
    ['WXPAY_MCH_PRIVATE_KEY', '-----BEGIN PRIVATE KEY-----\\nbm90IGEga2V5\\n-----END PRIVATE KEY-----'],
    ['WXPAY_MCH_PRIVATE_KEY', publicPem],
    ['WXPAY_PLATFORM_PUBLIC_KEY', 'garbage-public-key'],
    ['WXPAY_PLATFORM_PUBLIC_KEY', ecPublicPem],
  ])('refuses %s=%s, naming the setting and not its value', (name, value) => {
    const error = refusal({ [name]: value })
    expect(error.problems).toHaveLength(1)
    expect(error.problems[0]).toMatch(new RegExp(`^${name} must be `))
    // Short values such as "prod" can be part of what is expected.
    if (value.length > 4) expect(error.message).not.toContain(value)
  })

  it('names every setting that does not fit at once', () => {
    expect(refusal({ APP_MODE: 'prod', PORT: 'abc', TOKEN_TTL_DAYS: 'x' }).problems).toEqual([
      'APP_MODE must be one of local, production',
      'PORT must be a whole number from 0 to 65535',
      'TOKEN_TTL_DAYS must be a whole number from 1 to 3650',
    ])
    // A value that fails its type does not hide those that fail a check of their own (a time zone, a key, an address).
    const problems = refusal({ LOG_LEVEL: 'loud', TRUST_PROXY: 'everyone', DISPLAY_TIME_ZONE: 'Asia/Nowhere', PUBLIC_URL: 'api', WXPAY_API_V3_KEY: 'short' }).problems
    expect(problems.map((p) => p.split(' ')[0])).toEqual(['PUBLIC_URL', 'LOG_LEVEL', 'TRUST_PROXY', 'DISPLAY_TIME_ZONE', 'WXPAY_API_V3_KEY'])
  })

  it('sizes the pool, the stop and the metrics by their settings', () => {
    expect(loadConfig({})).toMatchObject({ databasePoolMax: 10, stopGraceMs: 10_000, metricsToken: '' })
    expect(loadConfig({ DATABASE_POOL_MAX: '4', STOP_GRACE_SECONDS: '30', METRICS_TOKEN: 'scrape-me' })).toMatchObject({
      databasePoolMax: 4,
      stopGraceMs: 30_000,
      metricsToken: 'scrape-me',
    })
    expect(refusal({ DATABASE_POOL_MAX: '0', STOP_GRACE_SECONDS: 'soon' }).problems).toEqual([
      'DATABASE_POOL_MAX must be a whole number from 1 to 1000',
      'STOP_GRACE_SECONDS must be a whole number from 0 to 3600',
    ])
  })

  it('the server refuses to start on a setting that does not fit and prints no secret', async () => {
    const secret = 'not-32-bytes-but-secret'
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, APP_MODE: 'prod', WXPAY_API_V3_KEY: secret, DATABASE_URL: '', DATA_DIR: path.join(process.env.TMPDIR ?? '/tmp', 'zorvane-never') },
    })
    const failed = await run.then(() => null, (error: { code: number; stdout: string; stderr: string }) => error)
    expect(failed?.code).toBe(1)
    expect(failed?.stderr).toContain('APP_MODE must be one of local, production')
    expect(failed?.stderr).toContain('WXPAY_API_V3_KEY must be exactly 32 bytes')
    expect(`${failed?.stdout}${failed?.stderr}`).not.toContain(secret)
  })

  it('a database it cannot reach stops the start with one line naming the setting and the host, not the password', async () => {
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      // Nothing listens on port 1: the connection is refused at once.
      env: { ...process.env, DATABASE_URL: 'postgres://zorvane:s3cret-pass@127.0.0.1:1/zorvane', PORT: '0', DATA_DIR: path.join(process.env.TMPDIR ?? '/tmp', 'zorvane-never') },
    })
    const failed = await run.then(() => null, (error: { code: number; stdout: string; stderr: string }) => error)
    expect(failed?.code).toBe(1)
    expect(failed?.stderr.trim().split('\n')).toEqual([
      'Refusing to start: no database:',
      '  DATABASE_URL: the PostgreSQL server at 127.0.0.1:1 could not be used (connect ECONNREFUSED 127.0.0.1:1)',
    ])
    expect(failed?.stdout).not.toContain('s3cret-pass')
  })
})

/** What keeps production from starting with these settings: the settings check, else the production check. */
function startRefusal(env: Record<string, string>): string[] {
  try {
    return productionProblems(loadConfig(env))
  } catch (error) {
    if (error instanceof SettingsError) return error.problems
    throw error
  }
}

describe('production', () => {
  /** A production setup with values of its own for everything. */
  const own: Record<string, string> = {
    APP_MODE: 'production',
    PUBLIC_URL: 'https://api.example.com',
    SMS_PROVIDER: 'aliyun',
    WECHAT_PROVIDER: 'wechat',
    CARRIER_PROVIDER: 'cloudfunction',
    PAY_PROVIDER: 'wechat',
    OBJECT_STORE: 'oss',
    OSS_ACCESS_KEY_ID: 'LTAI-own-id',
    OSS_ACCESS_KEY_SECRET: 'own-oss-secret',
    OSS_BUCKET_HOST: 'https://b.oss-cn-hangzhou.aliyuncs.com',
    SMS_ACCESS_KEY_ID: 'LTAI-sms',
    SMS_ACCESS_KEY_SECRET: 'own-sms-secret',
    SMS_SIGN_NAME: 'Zorvane',
    SMS_TEMPLATE_CODE: 'SMS_1',
    WECHAT_APP_ID: 'wx0123456789abcdef',
    WECHAT_APP_SECRET: 'own-wechat-secret',
    CARRIER_FUNCTION_URL: 'https://fn.example.com/getPhoneNumber',
    ONETAP_CODE_SUFFIX: 'Q7#k',
    WXPAY_APP_ID: 'wx0123456789abcdef',
    WXPAY_MCH_ID: '1234567890',
    WXPAY_MCH_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WXPAY_MCH_PRIVATE_KEY: privatePem,
    WXPAY_API_V3_KEY: 'own-api-v3-key-of-32-characters!',
    WXPAY_PLATFORM_PUBLIC_KEY: publicPem,
    WXPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114',
  }

  it('starts with real services and values of its own', () => {
    expect(productionProblems(loadConfig(own))).toEqual([])
  })

  it('refuses local providers', () => {
    const problems = productionProblems(loadConfig({ ...own, WECHAT_PROVIDER: 'local', OBJECT_STORE: '' }))
    expect(problems).toEqual(expect.arrayContaining(['provider wechat is local', 'provider objectStore is local']))
  })

  it.each([
    ['OSS_ACCESS_KEY_SECRET', 'local-object-store-secret'],
    ['OSS_ACCESS_KEY_ID', 'local-object-store'],
    ['WXPAY_API_V3_KEY', 'local-wxpay-api-v3-key-32-bytes!'],
    ['WECHAT_APP_SECRET', 'local-wechat-secret'],
    ['SMS_ACCESS_KEY_SECRET', 'local-sms-secret'],
    ['WECHAT_APP_ID', 'wx-local-zorvane'],
    ['WXPAY_APP_ID', 'wx-local-zorvane'],
    ['WXPAY_MCH_ID', '1900000109'],
    ['ONETAP_CODE_SUFFIX', 'zv26'],
  ])('refuses %s set to the value shipped for local use, with spaces around it or not, as when it is not set', (name, shipped) => {
    const problem = `${name} is not set to a value of its own`
    expect(productionProblems(loadConfig({ ...own, [name]: shipped }))).toEqual([problem])
    expect(productionProblems(loadConfig({ ...own, [name]: '' }))).toEqual([problem])
    // Spaces around it: refused by this check, or by the setting's own form where that has no room for spaces.
    for (const value of [`${shipped} `, ` ${shipped}\t`]) {
      const refusal = startRefusal({ ...own, [name]: value })
      expect(refusal.length === 1 && refusal[0].startsWith(`${name} `), `${JSON.stringify(value)}: ${refusal.join('; ')}`).toBe(true)
    }
  })

  it('refuses the merchant key left at its local stand-in', () => {
    expect(productionProblems(loadConfig({ ...own, WXPAY_MCH_PRIVATE_KEY: '' }))).toEqual(['WXPAY_MCH_PRIVATE_KEY is not set to a value of its own'])
  })

  it.each(['PUBLIC_URL', 'OSS_BUCKET_HOST', 'WXPAY_MCH_SERIAL_NO', 'WXPAY_PLATFORM_PUBLIC_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY_ID', 'SMS_ACCESS_KEY_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE', 'CARRIER_FUNCTION_URL'])(
    'asks for %s, also when it holds nothing but spaces',
    (name) => {
      expect(productionProblems(loadConfig({ ...own, [name]: '' }))).toEqual([`${name} is not set`])
      const refusal = startRefusal({ ...own, [name]: '  ' })
      expect(refusal.length === 1 && refusal[0].startsWith(`${name} `), refusal.join('; ')).toBe(true)
    },
  )
})

describe('production settings for WeChat Pay', () => {
  const complete: Record<string, string> = {
    APP_MODE: 'production',
    PUBLIC_URL: 'https://api.zorvane.example',
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'id',
    SMS_ACCESS_KEY_SECRET: 'secret',
    SMS_SIGN_NAME: 'Zorvane',
    SMS_TEMPLATE_CODE: 'SMS_1',
    WECHAT_PROVIDER: 'wechat',
    WECHAT_APP_ID: 'wx1234567890abcdef',
    WECHAT_APP_SECRET: 'secret',
    CARRIER_PROVIDER: 'cloudfunction',
    CARRIER_FUNCTION_URL: 'https://fn.example/getPhoneNumber',
    ONETAP_CODE_SUFFIX: 'k9Qx',
    PAY_PROVIDER: 'wechat',
    WXPAY_APP_ID: 'wx1234567890abcdef',
    WXPAY_MCH_ID: '1230000109',
    WXPAY_MCH_SERIAL_NO: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
    WXPAY_MCH_PRIVATE_KEY: privatePem,
    WXPAY_API_V3_KEY: 'A'.repeat(32),
    WXPAY_PLATFORM_PUBLIC_KEY: publicPem,
    WXPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
    OBJECT_STORE: 'oss',
    OSS_ACCESS_KEY_ID: 'LTAI',
    OSS_ACCESS_KEY_SECRET: 'secret',
    OSS_BUCKET_HOST: 'https://zorvane.oss-cn-hangzhou.aliyuncs.com',
  }
  const without = (name: string) => Object.fromEntries(Object.entries(complete).filter(([key]) => key !== name))

  it('starts with every setting in place', () => {
    expect(productionProblems(loadConfig(complete))).toEqual([])
  })

  it.each([
    ['a PUBLIC_URL over plain HTTP', { ...complete, PUBLIC_URL: 'http://api.zorvane.example' }, 'PUBLIC_URL must be an https:// address'],
    ['no WXPAY_APP_ID', without('WXPAY_APP_ID'), 'WXPAY_APP_ID is not set to a value of its own'],
  ])('refuses %s', (_name, env, problem) => {
    expect(productionProblems(loadConfig(env))).toEqual([problem])
  })

  // AES-256-GCM takes exactly 32 bytes: any other key would refuse every genuine notification.
  it.each([
    ['an API v3 key of 33 bytes', { ...complete, WXPAY_API_V3_KEY: 'A'.repeat(33) }, 'WXPAY_API_V3_KEY'],
    ['an API v3 key of 31 bytes', { ...complete, WXPAY_API_V3_KEY: 'A'.repeat(31) }, 'WXPAY_API_V3_KEY'],
    ['an API v3 key of 32 characters and 33 bytes', { ...complete, WXPAY_API_V3_KEY: `${'A'.repeat(31)}é` }, 'WXPAY_API_V3_KEY'],
    ['a PUBLIC_URL without a scheme', { ...complete, PUBLIC_URL: 'api.zorvane.example' }, 'PUBLIC_URL'],
  ])('does not start with %s', (_name, env, setting) => {
    expect(refusal(env).problems).toEqual([expect.stringMatching(new RegExp(`^${setting} must be`))])
  })

  it('reads the keys of a key switch, and refuses a setting that is not such a list', () => {
    const keys = { '5157F09EFDC096DE15EBE81A47057A72': publicPem }
    expect(loadConfig({ WXPAY_PLATFORM_KEYS: JSON.stringify(keys) }).wxpay.platformKeys).toEqual(keys)
    for (const bad of ['not json', `["${publicPem}"]`, '{"id":42}', '{"id":"no pem"}', JSON.stringify({ id: ecPublicPem })]) {
      expect(refusal({ WXPAY_PLATFORM_KEYS: bad }).problems, bad).toEqual([expect.stringMatching(/^WXPAY_PLATFORM_KEYS must be/)])
    }
  })
})
