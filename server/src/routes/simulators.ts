import type { FastifyPluginAsync } from 'fastify'
import type { SigninProviders } from '../providers'
import { mount } from './mount'

/**
 * The phone's side of the local stand-ins for WeChat and the carrier, which the
 * app's simulated platform calls: the SDKs' authorisation steps. Their answers (a
 * WeChat code, a carrier token) are resolved only by this server, as the real
 * ones are. Mounted only for local providers.
 */
const simulators: FastifyPluginAsync<{ simulators: SigninProviders['simulators'] }> = async (app, { simulators }) => {
  const { wechat, carrier } = simulators

  if (wechat) {
    mount(app, 'POST /Sim/Wechat/Authorize', async (request) => ({ code: wechat.authorize(request.body.account, request.body.nickName) }))
  }

  if (carrier) {
    mount(app, 'POST /Sim/Carrier/Authorize', async (request) => carrier.authorize(request.body.phone))
  }
}

export default simulators
