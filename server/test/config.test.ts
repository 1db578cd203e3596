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
