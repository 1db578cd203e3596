import type { CarrierSimulator } from './simulators'

/** Resolves a carrier one-tap authorisation to the phone number it was given for. */
export interface CarrierNumberCheck {
  /** null when the carrier does not confirm the authorisation. Rejects when it cannot be reached. */
  phoneNumber(accessToken: string, openid: string): Promise<string | null>
}

/**
 * The cloud function "getPhoneNumber" reached at its URL: it takes the carrier's
 * `access_token` and `openid` as JSON and answers `{ phoneNumber }`.
 */
export function cloudFunctionCarrier(url: string, fetchImpl: typeof fetch = fetch): CarrierNumberCheck {
  return {
    async phoneNumber(accessToken, openid) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ access_token: accessToken, openid }),
        signal: AbortSignal.timeout(10_000),
      })
      // The function refuses a token it cannot resolve; a server error is an outage, not a refusal.
      if (response.status >= 500) throw new Error(`the carrier function answered HTTP ${response.status}`)
      if (!response.ok) return null
      const body = (await response.json().catch(() => null)) as { phoneNumber?: unknown } | null
      return typeof body?.phoneNumber === 'string' && body.phoneNumber ? body.phoneNumber : null
    },
  }
}

export function simulatedCarrier(simulator: CarrierSimulator): CarrierNumberCheck {
  return { phoneNumber: async (accessToken, openid) => simulator.phoneNumber(accessToken, openid) }
}
