import { benchAuth } from './auth'
import { benchHomeBundle } from './bundle'
import { benchCourses } from './courses'

// npm run bench: measurements against the targets; not part of npm test.
benchHomeBundle()
await benchAuth()
await benchCourses()
