import type { Outcome } from '../earnings/outcome'

/** A console call refused with a text for the operator; thrown, it rolls back the change it is part of. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (statusCode: number, message: string) => new ConsoleRefusal(statusCode, message)

/** The value of an outcome, or its refusal thrown as a 409. */
export function unwrap<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw refuse(409, outcome.remark)
  return outcome.value
}
