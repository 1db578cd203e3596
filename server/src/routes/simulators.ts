import type { FastifyPluginAsync } from 'fastify'
import type { SigninProviders } from '../providers'

/**
 * The phone's side of the local stand-ins for WeChat and the carrier, which the
 * app's simulated platform calls: the SDKs' authorisation steps. Their answers (a
 * WeChat code, a carrier token) are resolved only by this server, as the real
 * ones are. Mounted only for local providers.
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
  }

  if (carrier) {
    app.post<{ Body: { phone: string } }>(
      '/Sim/Carrier/Authorize',
      { schema: { body: object({ phone: { type: 'string', pattern: '^1\\d{10}$' } }) } },
      async (request) => carrier.authorize(request.body.phone),
    )
  }
}

export default simulators
