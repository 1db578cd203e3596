import { Capacitor, registerPlugin } from '@capacitor/core'
import type { CarrierAuthResult, CarrierLoginService } from '../types'

/**
 * The carrier's one-tap SDK, wrapped by the native side as `ZorvaneCarrier` (see ../README.md);
 * no maintained plugin exists for it. The number behind an authorisation is for the server alone
 * to look up, since the carrier's token is good for one look-up.
 */
interface ZorvaneCarrierPlugin {
  preLogin(): Promise<void>
  login(options: { logo: string }): Promise<CarrierAuthResult>
  closeView(): Promise<void>
}

const NAME = 'ZorvaneCarrier'
const Carrier = registerPlugin<ZorvaneCarrierPlugin>(NAME)

/** A shell built without the carrier's SDK has no such plugin: one-tap then fails as a refused check does. */
const present = () => Capacitor.isPluginAvailable(NAME)
const missing = () => Promise.reject(new Error(`${NAME} is not part of this shell`))

export const nativeCarrier: CarrierLoginService = {
  async preLogin() {
    if (!present()) return
    // Only a warm-up: nothing on screen depends on it.
    await Carrier.preLogin().catch((error) => console.info('carrier pre-login:', error))
  },
  async login(options) {
    return present() ? Carrier.login(options) : missing()
  },
  closeView() {
    if (present()) Carrier.closeView().catch((error) => console.info('carrier view not closed:', error))
  },
}
