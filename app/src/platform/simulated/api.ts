import type { AnswerOf, BodyOf, simulatorEndpoints } from '@zorvane/contract'
import { apiOrigin } from '../../settings'

type Simulators = typeof simulatorEndpoints
/** A stand-in's path below /api/Sim/, as the endpoint map names it. */
type SimulatorPath = keyof Simulators extends infer K ? (K extends `POST /Sim/${infer Path}` ? Path : never) : never
type Simulator<P extends SimulatorPath> = Simulators[`POST /Sim/${P}`]

/** A call to one of the server's local stand-ins (WeChat, the carrier); rejects unless it answers 200. */
export async function simulatorCall<P extends SimulatorPath>(path: P, body: BodyOf<Simulator<P>>): Promise<AnswerOf<Simulator<P>>> {
  const response = await fetch(`${apiOrigin}/api/Sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  if (!response.ok) throw new Error(`simulator ${path} answered ${response.status}`)
  return (await response.json()) as AnswerOf<Simulator<P>>
}
