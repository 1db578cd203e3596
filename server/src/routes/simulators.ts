import type { FastifyPluginAsync } from 'fastify'
import { fail } from '../lib/envelope'
import type { SigninProviders } from '../providers'

/**
 * The local stand-ins for WeChat's authorisation and the carrier's number check,
 * which the app's simulated platform calls. Mounted only for local providers.
 */
const simulators: FastifyPluginAsync<{ simulators: SigninProviders['simulators'] }> = async (app, { simulators }) => {
  const { wechat, carrier } = simulators
  const object = (properties: Record<string, unknown>) => ({ type: 'object', required: Object.keys(properties), properties })

  if (wechat) {
    app.post<{ Body: { account: string; nickName: string } }>(
      '/Sim/Wechat/Authorize',
      {
        schema: {
          body: object({ account: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' }, nickName: { type: 'string', minLength: 1, maxLength: 32 } }),
        },
      },
      async (request) => ({ code: wechat.authorize(request.body.account, request.body.nickName) }),
    )
    app.post<{ Body: { code: string } }>(
      '/Sim/Wechat/Profile',
      { schema: { body: object({ code: { type: 'string', maxLength: 64 } }) } },
      async (request, reply) => {
        const userInfo = wechat.profile(request.body.code)
        return userInfo ? { userInfo } : reply.code(404).send(fail('授权码无效'))
      },
    )
  }

  if (carrier) {
    app.post<{ Body: { phone: string } }>(
      '/Sim/Carrier/Authorize',
      { schema: { body: object({ phone: { type: 'string', pattern: '^1\\d{10}$' } }) } },
      async (request) => carrier.authorize(request.body.phone),
    )
    // The cloud function "getPhoneNumber" of the simulated carrier.
    app.post<{ Body: { access_token: string; openid: string } }>(
      '/Sim/Carrier/PhoneNumber',
      { schema: { body: object({ access_token: { type: 'string', maxLength: 64 }, openid: { type: 'string', maxLength: 64 } }) } },
      async (request, reply) => {
        const phoneNumber = carrier.phoneNumber(request.body.access_token, request.body.openid)
        return phoneNumber ? { phoneNumber } : reply.code(404).send(fail('授权无效'))
      },
    )
  }
}

export default simulators
