import { benchAuth } from './auth'
import { benchHomeBundle } from './bundle'
import { benchCourses } from './courses'
import { benchMaterials } from './materials'
import { benchSerialisation } from './serialisation'

// npm run bench: measurements against the targets; not part of npm test.
benchHomeBundle()
await benchAuth()
await benchCourses()
await benchMaterials()
await benchSerialisation()
