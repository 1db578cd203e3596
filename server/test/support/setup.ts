import { setPasswordCost } from '../../src/console/passwords'

// Operators sign in hundreds of times across the tests: at the full scrypt cost, a busy machine takes minutes.
setPasswordCost({ N: 2 ** 10, r: 8, p: 1 })
