import { describe, expect, it } from 'vitest'
import { loadConfig, productionProblems } from '../src/config'

describe('modes', () => {
  it('local mode is the default and needs nothing', () => {
    const config = loadConfig({})
    expect(config.mode).toBe('local')
    expect(config.host).toBe('127.0.0.1')
    expect(config.port).toBe(8080)
    expect(productionProblems(config)).toEqual([])
  })

  it('production refuses local providers and default secrets', () => {
    const problems = productionProblems(loadConfig({ APP_MODE: 'production', SMS_PROVIDER: 'aliyun' }))
    expect(problems).toContain('provider wechat is local')
    expect(problems).not.toContain('provider sms is local')
    expect(problems).toContain('OSS_ACCESS_KEY_SECRET is not set')
  })

  it('production with the real object store and WeChat Pay asks for their settings', () => {
    const problems = productionProblems(loadConfig({ APP_MODE: 'production', OBJECT_STORE: 'oss', PAY_PROVIDER: 'wechat' }))
    for (const name of ['OSS_ACCESS_KEY_ID', 'OSS_BUCKET_HOST', 'WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MCH_SERIAL_NO', 'WXPAY_PLATFORM_PUBLIC_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY_ID', 'WXPAY_MCH_PRIVATE_KEY', 'WXPAY_API_V3_KEY']) {
      expect(problems.join('\n')).toContain(`${name} is not set`)
    }
  })
})

describe('sign-in settings', () => {
  it('shares the one-tap suffix default with the app build and refuses a suffix that is not 4 characters', () => {
    expect(loadConfig({}).oneTapSuffix).toBe('zv26')
    expect(loadConfig({ ONETAP_CODE_SUFFIX: 'Ab3!' }).oneTapSuffix).toBe('Ab3!')
    expect(() => loadConfig({ ONETAP_CODE_SUFFIX: 'abcde' })).toThrow('ONETAP_CODE_SUFFIX')
    expect(() => loadConfig({ SMS_LIMIT_PER_ADDRESS: 'many' })).toThrow('SMS_LIMIT_PER_ADDRESS')
  })

  it('production names what the chosen sign-in providers still need', () => {
    const problems = productionProblems(
      loadConfig({ APP_MODE: 'production', SMS_PROVIDER: 'aliyun', WECHAT_PROVIDER: 'wechat', CARRIER_PROVIDER: 'cloudfunction' }),
    )
    for (const name of ['SMS_ACCESS_KEY_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE', 'SMS_ACCESS_KEY_SECRET', 'WECHAT_APP_ID', 'WECHAT_APP_SECRET', 'CARRIER_FUNCTION_URL']) {
      expect(problems).toContain(`${name} is not set`)
    }
  })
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
    PAY_PROVIDER: 'wechat',
    WXPAY_APP_ID: 'wx1234567890abcdef',
    WXPAY_MCH_ID: '1230000109',
    WXPAY_MCH_SERIAL_NO: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
    WXPAY_MCH_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\n...',
    WXPAY_API_V3_KEY: 'A'.repeat(32),
    WXPAY_PLATFORM_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\n...',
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
    ['an API v3 key of 33 bytes', { ...complete, WXPAY_API_V3_KEY: 'A'.repeat(33) }, 'WXPAY_API_V3_KEY must be exactly 32 bytes'],
    ['an API v3 key of 31 bytes', { ...complete, WXPAY_API_V3_KEY: 'A'.repeat(31) }, 'WXPAY_API_V3_KEY must be exactly 32 bytes'],
    ['an API v3 key of 32 characters and 33 bytes', { ...complete, WXPAY_API_V3_KEY: `${'A'.repeat(31)}é` }, 'WXPAY_API_V3_KEY must be exactly 32 bytes'],
    ['a PUBLIC_URL over plain HTTP', { ...complete, PUBLIC_URL: 'http://api.zorvane.example' }, 'PUBLIC_URL must be an https:// address'],
    ['a PUBLIC_URL without a scheme', { ...complete, PUBLIC_URL: 'api.zorvane.example' }, 'PUBLIC_URL must be an https:// address'],
    ['no WXPAY_APP_ID', without('WXPAY_APP_ID'), 'WXPAY_APP_ID is not set'],
  ])('refuses %s', (_name, env, problem) => {
    expect(productionProblems(loadConfig(env))).toEqual([problem])
  })

  it('reads the keys of a key switch, and refuses a setting that is not such a list', () => {
    const keys = { '5157F09EFDC096DE15EBE81A47057A72': '-----BEGIN CERTIFICATE-----\nMIIB...' }
    expect(loadConfig({ WXPAY_PLATFORM_KEYS: JSON.stringify(keys) }).wxpay.platformKeys).toEqual(keys)
    for (const bad of ['not json', '["-----BEGIN CERTIFICATE-----"]', '{"id":42}', '{"id":"no pem"}']) {
      expect(() => loadConfig({ WXPAY_PLATFORM_KEYS: bad }), bad).toThrow('WXPAY_PLATFORM_KEYS')
    }
  })
})
