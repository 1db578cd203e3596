import crypto from 'node:crypto'
import { sameText } from '../lib/sameText'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>

export interface PasswordCost {
  N: number
  r: number
  p: number
}

/** scrypt cost for new hashes (OWASP: N 2^15, r 8, p 3); each hash keeps its own, so these can rise later. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 15, r: 8, p: 3 }
let cost = PASSWORD_COST
const KEY_LENGTH = 32
const SALT_LENGTH = 16

const maxmem = (N: number, r: number) => 256 * N * r

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH)
  const { N, r, p } = cost
  const hash = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: maxmem(N, r) })
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/** Checks a password against a stored hash in time that does not depend on where they differ. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const N = Number(n)
  const R = Number(r)
  const expected = Buffer.from(hash, 'base64url')
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, { N, r: R, p: Number(p), maxmem: maxmem(N, R) })
  return sameText(actual, expected)
}

let decoy: Promise<string> | undefined

/**
 * The cost of new hashes and of the decoy from now on. The server's tests hash cheaply: a check
 * reads the cost from the stored hash, so the sign-in rules run as they do at the full cost.
 */
export function setPasswordCost(next: PasswordCost): void {
  cost = next
  decoy = undefined
}

/** Spends the time of a real check when there is no account, so that a wrong name answers as slowly as a wrong password. */
export async function verifyNothing(password: string): Promise<false> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'))
  await verifyPassword(password, await decoy)
  return false
}

/** A password to hand over once: 16 characters from an alphabet without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  return Array.from({ length: 16 }, () => alphabet[crypto.randomInt(alphabet.length)]).join('')
}
