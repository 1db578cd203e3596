import { addOperator, operatorPage, resetOperatorPassword, updateOperator } from '../operators'
import { unwrap } from '../refusal'
import { actorOf, route, type ConsoleApp } from '../route'

/** Admins manage the operator accounts. */
export default async function operatorRoutes(app: ConsoleApp) {
  route(app, 'GET /operators', async (request) => operatorPage(app.db, request.query))

  route(app, 'POST /operators', async (request) => {
    const { operator, password } = unwrap(await addOperator(app.db, actorOf(request), request.body.Name, request.body.Role))
    return { Operator: operator, Password: password }
  })

  route(app, 'PUT /operators/:id', async (request) => unwrap(await updateOperator(app.db, actorOf(request), request.params.id, request.body)))

  route(app, 'POST /operators/:id/password', async (request) => {
    const { operator, password } = unwrap(await resetOperatorPassword(app.db, actorOf(request), request.params.id))
    return { Operator: operator, Password: password }
  })
}
