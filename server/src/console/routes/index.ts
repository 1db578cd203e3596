import type { ConsoleApp } from '../route'
import audit from './audit'
import content from './content'
import contributions from './contributions'
import dashboard from './dashboard'
import learning from './learning'
import members from './members'
import operators from './operators'
import orders from './orders'
import session from './session'
import withdrawals from './withdrawals'

/** One plugin per console area, mounted under /api/console. An area adds its plugin here and its routes to the endpoint map. */
export const consoleAreas: ((app: ConsoleApp) => Promise<void>)[] = [session, operators, audit, members, contributions, withdrawals, orders, content, dashboard, learning]
