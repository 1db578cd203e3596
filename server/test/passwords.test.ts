import { describe, expect, it } from 'vitest'
import { hashPassword, PASSWORD_COST, setPasswordCost, verifyPassword } from '../src/console/passwords'

// RFC 7914, section 12: scrypt("password", "NaCl", N 1024, r 8, p 16, 64 bytes).
const RFC_7914 = 'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640'

describe('console passwords', () => {
  it('are hashed at the full scrypt cost, and checked at the cost their hash names', async () => {
    setPasswordCost(PASSWORD_COST)
    const stored = await hashPassword('Well-Chosen-Words')
    expect(stored).toMatch(/^scrypt\$32768\$8\$3\$[\w-]{22}\$[\w-]{43}$/)
    expect([await verifyPassword('Well-Chosen-Words', stored), await verifyPassword('well-chosen-words', stored)]).toEqual([true, false])

    const known = ['scrypt', 1024, 8, 16, Buffer.from('NaCl').toString('base64url'), Buffer.from(RFC_7914, 'hex').toString('base64url')].join('$')
    expect([await verifyPassword('password', known), await verifyPassword('Password', known)]).toEqual([true, false])
  })
})
