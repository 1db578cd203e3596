import { benchAuth } from './auth'
import { benchHomeBundle } from './bundle'

// npm run bench: measurements against the targets; not part of npm test.
benchHomeBundle()
await benchAuth()
