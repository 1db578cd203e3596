import { authCost } from './auth'
import { consoleSearch } from './consoleSearch'
import { homeBundle } from './bundle'
import { compression } from './compression'
import { consoleScreen } from './consoleScreen'
import { fastPaths } from './fastPaths'
import { firstScreen } from './firstScreen'
import { lists } from './lists'
import { processingLoad } from './processing'
import { screens } from './screens'
import { seedImport } from './seedImport'
import { serialisation } from './serialisation'
import type { Suite } from './types'

/**
 * Every suite `npm run bench` runs, in this order; `--only <id>` picks some.
 * A new measurement is a file exporting a Suite (see types.ts): it gets the
 * run's options and the load generator, starts what it needs with
 * processes.ts (the built server on a store from store.ts, the bare route, a
 * second LoadGenerator for background load) and answers its lines.
 */
export const suites: Suite[] = [homeBundle, firstScreen, consoleScreen, screens, authCost, lists, consoleSearch, seedImport, processingLoad, serialisation, compression, fastPaths]
