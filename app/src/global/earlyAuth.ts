import { sendEarly } from './request'
import { ifLogined } from './session'

// Imported first by the entry: the member's record is on its way while the rest of the app's code
// still loads, and the first screen's GET /Auth takes the reply (see sendEarly). Nobody signed in
// has no record to fetch: the screen's own call tells it so.
if (ifLogined()) sendEarly('/Auth')
