import type { Step } from '../migrate'
import { core } from './0001_core'
import { wallet } from './0006_wallet'

/** Applied in name order; a new step gets the next number. */
export const migrations: Record<string, Step> = {
  '0001_core': core,
  '0006_wallet': wallet,
}
