import { courseLearners, lessonsWatched } from '../learning'
import { route, type ConsoleApp } from '../route'

/** What members learn: a course list's learners, the dashboard's lessons per day. */
export default async function learningRoutes(app: ConsoleApp) {
  route(app, 'GET /learning/courses', async (request) => courseLearners(app.db, request.query.IDs.split(',').map(Number)))
  route(app, 'GET /learning/days', async (request) => lessonsWatched(app.db, request.query.From, request.query.To))
}
