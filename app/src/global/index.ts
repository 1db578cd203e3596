import { Config } from './config'
import { Tool } from './tool'

/** The shared services object every screen reaches as `Global`. */
export const Global = { Config, Tool }
export type GlobalType = typeof Global
export { Config, Tool }
