import { loadConfig } from '../../src/config'
import { setPasswordCost } from '../../src/console/passwords'
import { setFastPaths } from '../../src/db/fast'

// Operators sign in hundreds of times across the tests: at the full scrypt cost, a busy machine takes minutes.
setPasswordCost({ N: 2 ** 10, r: 8, p: 1 })

// A run with FAST_PATHS=off (npm test runs one) shows that every fast path is only a cache.
setFastPaths(loadConfig({ FAST_PATHS: process.env.FAST_PATHS }).fastPaths)
