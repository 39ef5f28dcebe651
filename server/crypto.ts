/**
 * The salted format of the sign-in values (OpenSSL "Salted__", AES-256-CBC, key and IV by
 * EVP_BytesToKey with MD5 and one round), password hashes, and random secrets.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const MAGIC = Buffer.from('Salted__', 'ascii')

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** EVP_BytesToKey(MD5, 1 round): 32 key bytes and 16 IV bytes. */
export function bytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const parts: Buffer[] = []
  let previous = Buffer.alloc(0)
  while (Buffer.concat(parts).length < 48) {
    previous = createHash('md5').update(Buffer.concat([previous, passphrase, salt])).digest()
    parts.push(previous)
  }
  const derived = Buffer.concat(parts)
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) }
}

/** The passphrase bytes: the low 8 bits of each UTF-16 unit, as the app derives them. */
function passphraseBytes(passphrase: string): Buffer {
  return Buffer.from(Array.from({ length: passphrase.length }, (_, i) => passphrase.charCodeAt(i) & 0xff))
}

/** Decrypts a salted Base64 text; undefined when it is not one or the passphrase does not fit. */
export function decryptSalted(base64: string, passphrase: string): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) return undefined
  const raw = Buffer.from(base64, 'base64')
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0 || !raw.subarray(0, 8).equals(MAGIC)) return undefined
  const { key, iv } = bytesToKey(passphraseBytes(passphrase), raw.subarray(8, 16))
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv)
    const plain = Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()])
    const text = plain.toString('utf8')
    return Buffer.from(text, 'utf8').equals(plain) ? text : undefined
  } catch {
    return undefined
  }
}

/** The same format the app produces; used by the service's own tools and tests. */
export function encryptSalted(plain: string, passphrase: string, salt: Buffer = randomBytes(8)): string {
  const { key, iv } = bytesToKey(passphraseBytes(passphrase), salt)
  const cipher = createCipheriv('aes-256-cbc', key, iv)
  return Buffer.concat([MAGIC, salt, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

const SCRYPT = { N: 16384, r: 8, p: 1 } as const

/** scrypt on the thread pool: a check takes tens of milliseconds and must not hold the event loop. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

const storedHash = (salt: Buffer, hash: Buffer): string => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

/** "scrypt$<salt hex>$<hash hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return storedHash(salt, await scryptAsync(password, salt, 32))
}

/** The blocking form, for the demo accounts' hashes made once while the service starts. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16)
  return storedHash(salt, scryptSync(password, salt, 32, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** A short fixed-length digest of a text, for remembering texts without keeping them. */
export function digestOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64')
}

export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

export function randomKeyId(): string {
  return randomBytes(12).toString('hex')
}

export function randomSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function randomFileStem(): string {
  return randomBytes(12).toString('hex')
}

/** Compares two texts without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}
