import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { mount } from './mount'
import { devLine } from '../lib/devlog'
import { signinProviders } from '../providers'
import { issuePictureCode, usePictureCode } from '../signin/pictureCodes'
import { createSmsCode, dropSmsCode, smsCheckRemark, smsLimitRemark, useSmsCode } from '../signin/smsCodes'
import { memberByOpenId, memberForPhone, PHONE, signInReply } from '../signin/members'
import { spendWechatGrant, verifiedWechat } from '../signin/wechatGrants'
import { bindWechat } from '../signin/wechatAccount'
import { oneTapCode } from '../signin/oneTap'
import { resolveOneTap, spendOneTap } from '../signin/oneTapGrants'
import { WechatFailure, type WechatAccount } from '../providers/wechat'
import { sameText } from '../lib/sameText'
import simulators from './simulators'

const BAD_PHONE = '请输入正确的手机号'
const WECHAT_UNAVAILABLE = '微信登录暂时不可用'
const ONE_TAP_REFUSED = '本机号码校验失败，请使用其他方式登录'

/** Picture code, SMS code and the three ways of signing in (phone and SMS code, WeChat, carrier one-tap). */
const signin: FastifyPluginAsync = async (app) => {
  const { db, config } = app
  const providers = signinProviders(config)
  await app.register(simulators, { simulators: providers.simulators })

  mount(app, 'GET /Auth/GetCode/:key', async (request, reply) => {
    const { key } = request.params
    const { svg, text: answer } = await issuePictureCode(db, key)
    devLine(config.mode, `dev captcha ${key} ${answer}`)
    return reply.header('cache-control', 'no-store').type('image/svg+xml').send(svg)
  })

  mount(app, 'POST /Auth/Code', async (request) => {
    const { Phone, Code, CodeName } = request.query
    if (!PHONE.test(Phone)) return fail(BAD_PHONE)
    if (!Code.trim() || !CodeName) return fail('请输入图形验证码')
    const limited = await smsLimitRemark(db, Phone, request.ip, config.sms.perAddressHourly)
    if (limited) {
      app.metrics.smsRefused.inc({ reason: 'limit' })
      return fail(limited)
    }
    const picture = await usePictureCode(db, CodeName, Code)
    if (picture === 'missing') return fail('图形验证码已失效，请点击图片换一张')
    if (picture === 'wrong') return fail('图形验证码错误')
    const created = await createSmsCode(db, Phone, request.ip, config.sms.perAddressHourly)
    if ('refused' in created) {
      app.metrics.smsRefused.inc({ reason: 'limit' })
      return fail(created.refused)
    }
    const { id, code } = created
    try {
      await providers.sms.send(Phone, code)
    } catch (err) {
      await dropSmsCode(db, id)
      app.metrics.smsRefused.inc({ reason: 'provider' })
      request.log.warn({ err }, 'SMS code not sent')
      return fail('短信发送失败，请稍后再试')
    }
    app.metrics.smsSent.inc()
    return ok(null, '验证码已发送')
  })

  mount(app, 'POST /Auth/LoginByCode', async (request) => {
    const { Account, Code, InviteID } = request.body
    if (!PHONE.test(Account)) return fail(BAD_PHONE)
    const check = await useSmsCode(db, Account, Code.trim())
    if (check !== 'ok') return fail(smsCheckRemark[check])
    const member = await memberForPhone(db, { Phone: Account, inviteId: InviteID })
    return member ? signInReply(db, config, member) : fail('登录失败，请重试')
  })

  /**
   * The verified account of a WeChat code, or the refusal: a bad or spent code
   * (`code`), or WeChat out of reach or refusing our settings (`unavailable`),
   * which is logged for the operator with WeChat's errcode and errmsg.
   */
  async function wechatAccount(request: FastifyRequest, code: string): Promise<WechatAccount | WechatFailure['kind']> {
    try {
      return await verifiedWechat(db, providers.wechat, code)
    } catch (error) {
      if (!(error instanceof WechatFailure)) throw error
      const { kind, errcode, errmsg } = error
      if (kind === 'unavailable') request.log.error({ errcode, errmsg }, 'WeChat sign-in is unavailable')
      else request.log.info({ errcode, errmsg }, 'WeChat refused an authorisation code')
      return kind
    }
  }

  /**
   * The profile of the account a WeChat code was given for, in the form the app
   * keeps: `{ userInfo }`. A refusal is the envelope; its Remark is empty for a
   * code WeChat refuses (the app stops without a message, as for any failed
   * authorisation) and is the text to show when WeChat sign-in is unavailable.
   */
  mount(app, 'POST /Auth/WxProfile', async (request) => {
    const account = await wechatAccount(request, request.body.AuthCode)
    if (account === 'unavailable') return fail(WECHAT_UNAVAILABLE)
    if (account === 'code') return fail('')
    const { openid, unionid, nickname, gender, avatarUrl } = account
    return { userInfo: { openId: openid, unionId: unionid, nickName: nickname, gender, avatarUrl } }
  })

  mount(app, 'POST /Auth/WxLogin', async (request) => {
    const body = request.body
    // The account WeChat verified for the code (kept since WxProfile): its ids, name and picture are what count.
    const account = await wechatAccount(request, body.AuthCode)
    if (account === 'unavailable') return fail(WECHAT_UNAVAILABLE)
    if (account === 'code') return fail('微信授权已失效，请重新授权')
    if (account.openid !== body.openId) return fail('微信账号校验失败')
    let member = await memberByOpenId(db, account.openid)
    if (!member) {
      // An account without a phone is refused; the app then asks for one and comes back with it.
      if (!body.Phone) return fail('请先绑定手机号')
      if (!PHONE.test(body.Phone)) return fail(BAD_PHONE)
      const check = await useSmsCode(db, body.Phone, body.Code.trim())
      if (check !== 'ok') return fail(smsCheckRemark[check])
      const bound = await bindWechat(db, body.Phone, account, body.InviteID)
      if (typeof bound === 'string') return fail(bound)
      member = bound
    }
    await spendWechatGrant(db, body.AuthCode)
    return signInReply(db, config, member)
  })

  /**
   * The number of a carrier one-tap authorisation, resolved by the carrier once
   * and kept for the sign-in that follows: `{ phoneNumber }`, as the carrier's
   * function answers, or the envelope of a refusal.
   */
  mount(app, 'POST /Auth/OneTapNumber', async (request) => {
    const { access_token, openid } = request.body
    const phoneNumber = await resolveOneTap(db, providers.carrier, access_token, openid).catch((err) => {
      request.log.error({ err }, 'one-tap number could not be resolved')
      return null
    })
    return phoneNumber ? { phoneNumber } : fail(ONE_TAP_REFUSED)
  })

  mount(app, 'POST /Auth/LoginByPhone', async (request) => {
    const { Account, Code, InviteID, access_token, openid } = request.body
    if (!PHONE.test(Account)) return fail(BAD_PHONE)
    if (!sameText(Code, oneTapCode(Account, config.oneTapSuffix))) return fail('登录校验失败，请重试')
    // The code only says which number the app claims; the carrier's resolution kept by OneTapNumber says which it is.
    if (!(await spendOneTap(db, access_token, openid, Account))) return fail(ONE_TAP_REFUSED)
    const member = await memberForPhone(db, { Phone: Account, inviteId: InviteID })
    return member ? signInReply(db, config, member) : fail('登录失败，请重试')
  })
}

export default signin
