import { registerPlugin } from '@capacitor/core'
import type { CarrierAuthResult, CarrierLoginService } from '../types'

/** The carrier's one-tap SDK, wrapped by the native side as `ZorvaneCarrier` (see ../README.md). */
interface ZorvaneCarrierPlugin {
  preLogin(): Promise<void>
  login(options: { logo: string }): Promise<CarrierAuthResult>
  closeView(): Promise<void>
}

const Carrier = registerPlugin<ZorvaneCarrierPlugin>('ZorvaneCarrier')

export const nativeCarrier: CarrierLoginService = {
  preLogin: () => Carrier.preLogin(),
  login: (options) => Carrier.login(options),
  closeView: () => void Carrier.closeView(),
}
