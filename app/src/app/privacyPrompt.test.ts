import { describe, expect, it, vi } from 'vitest'
import { platform } from '../platform'
import { askPrivacyConsent, privacyQuestion } from './privacyPrompt'

describe('first-start privacy prompt', () => {
  it('is not shown where the platform needs no answer', async () => {
    await askPrivacyConsent()
    expect(privacyQuestion.value).toBeNull()
  })

  it('waits for the answer and hands it to the platform', async () => {
    vi.spyOn(platform.privacy, 'pending').mockReturnValue(true)
    const answer = vi.spyOn(platform.privacy, 'answer')
    let done = false
    const asked = askPrivacyConsent().then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    privacyQuestion.value!(true)
    await asked
    expect(answer).toHaveBeenCalledWith(true)
    expect(privacyQuestion.value).toBeNull()
  })
})
