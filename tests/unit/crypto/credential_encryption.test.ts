// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  createUint8ListFromString,
  deriveKeyAndIV,
  genRandomWithNonZero,
  string2AES256,
  string2Md5,
} from '@/utils/credential_cipher'

/** OpenSSL's EVP_BytesToKey (MD5, one round), written independently of the app's code. */
function bytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  // Each MD5 block gives 16 bytes, so three rounds of the loop fill the 48 needed: 32 for the
  // AES-256 key and 16 for the IV.
  let derived = Buffer.alloc(0)
  let block = Buffer.alloc(0)
  while (derived.length < 48) {
    // The previous block goes in front of passphrase and salt. It is empty in the first round, so
    // the first block is the digest of passphrase and salt alone.
    block = createHash('md5').update(Buffer.concat([block, passphrase, salt])).digest()
    derived = Buffer.concat([derived, block])
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) }
}

/**
 * The decoded bytes hold the 8-byte marker, 8 bytes of salt, then the ciphertext. The salt has to
 * be read from the text itself, as each encryption draws its own.
 */
function decryptWithNode(encrypted: string, passphrase: string): string {
  const raw = Buffer.from(encrypted, 'base64')
  expect(raw.subarray(0, 8).toString('latin1')).toBe('Salted__')
  const { key, iv } = bytesToKey(Buffer.from(passphrase, 'latin1'), raw.subarray(8, 16))
  const decipher = createDecipheriv('aes-256-cbc', key, iv)
  // `final` checks the padding and throws when it does not fit, which is how a wrong key or IV
  // usually shows.
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
}

/** The OpenSSL tool must be installed: without it these tests fail, they do not skip. */
function decryptWithOpenssl(encrypted: string, passphrase: string): string {
  // `-md md5` has to be named, because newer releases of the tool derive the key with SHA-256 by
  // default. `-a -A` reads Base64 written on a single line.
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`], {
    input: encrypted,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
  })
}

const KEY = 'a1b2c3d4-one-time-key'
/**
 * What encrypts is the hex digest of the key, not the key itself. Its 32 characters are plain
 * ASCII, so reading it as latin1 gives the same bytes as UTF-8.
 */
const PASSPHRASE = string2Md5(KEY)

describe('string2Md5', () => {
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['密码', createHash('md5').update('密码', 'utf8').digest('hex')],
  ])('digests %j to %s', (text, expected) => {
    expect(string2Md5(text)).toBe(expected)
  })
})

describe('string2AES256', () => {
  // The lengths follow from the padding, which always adds 1 to 16 bytes. 15 bytes fill one block:
  // 8 + 8 + 16 = 32 bytes, or 44 characters. 16 bytes need a second block of padding alone: 48
  // bytes, or 64 characters. An empty text still takes one block.
  it.each([
    ['an empty text', '', 44],
    ['11 digits', '13800138000', 44],
    ['16 bytes', 'abcdefghijklmnop', 64],
    ['15 bytes', 'abcdefghijklmno', 44],
  ])('%s gives %s Base64 characters, starting with the salted marker', (_, plain, length) => {
    const encrypted = string2AES256(plain, PASSPHRASE)
    expect(encrypted).toHaveLength(length)
    // Ten characters carry 60 of the marker's 64 bits. The eleventh already mixes in bits of the
    // salt, so no longer prefix is fixed.
    expect(encrypted.startsWith('U2FsdGVkX1')).toBe(true)
    expect(encrypted).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  })

  it('draws a new salt each time, and both texts decrypt with Node and with the OpenSSL tool', () => {
    const plain = 'Pa55word!'
    const first = string2AES256(plain, PASSPHRASE)
    const second = string2AES256(plain, PASSPHRASE)
    expect(first).not.toBe(second)
    for (const encrypted of [first, second]) {
      expect(decryptWithNode(encrypted, PASSPHRASE)).toBe(plain)
      expect(decryptWithOpenssl(encrypted, PASSPHRASE)).toBe(plain)
    }
  })

  // Covers the empty text, multi-byte characters and a text of several blocks.
  it.each([[''], ['13800138000'], ['中文密码 with spaces'], ['x'.repeat(100)]])('round-trips %j through OpenSSL', (plain) => {
    expect(decryptWithOpenssl(string2AES256(plain, PASSPHRASE), PASSPHRASE)).toBe(plain)
  })

  it('uses salt bytes from 1 to 245 only', () => {
    // The salt is random, so the range is checked on 200 salts, 1,600 bytes in all.
    for (let i = 0; i < 200; i++) {
      const salt = Buffer.from(string2AES256('x', PASSPHRASE), 'base64').subarray(8, 16)
      for (const byte of salt) {
        expect(byte).toBeGreaterThanOrEqual(1)
        expect(byte).toBeLessThanOrEqual(245)
      }
    }
  })
})

describe('salt and key derivation', () => {
  // Bytes 0 to 244 are kept and raised by one, so the salt lies in 1 to 245 and never holds a
  // zero. Here 250, 245, 255 and 254 are thrown away, while 0 becomes 1 and 244 becomes 245.
  it('draws again while a byte is 245 or more, then adds one', () => {
    const draws = [250, 3, 245, 0, 244, 255, 254, 10, 20, 30, 40, 50]
    const salt = genRandomWithNonZero(() => {
      const next = draws.shift()
      if (next === undefined) throw new Error('drew more bytes than expected')
      return next
    })
    expect([...salt]).toEqual([4, 1, 245, 11, 21, 31, 41, 51])
    // Twelve draws make eight bytes with four rejected. An empty list shows that all were asked
    // for, and the throw above that no thirteenth was.
    expect(draws).toEqual([])
  })

  it('gives eight bytes from the secure source', () => {
    const salt = genRandomWithNonZero()
    expect(salt).toHaveLength(8)
    expect([...salt].every((byte) => byte >= 1 && byte <= 245)).toBe(true)
  })

  // U+0141 keeps only 0x41, the same byte as the letter A, so text outside latin1 loses
  // information here.
  it('takes the low 8 bits of each UTF-16 code unit', () => {
    expect([...createUint8ListFromString('aZ0')]).toEqual([0x61, 0x5a, 0x30])
    expect([...createUint8ListFromString('\u0141\u00ff')]).toEqual([0x41, 0xff])
  })

  it('derives the same key and IV as EVP_BytesToKey', () => {
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 245])
    const { key, iv } = deriveKeyAndIV(PASSPHRASE, salt)
    const expected = bytesToKey(Buffer.from(PASSPHRASE, 'latin1'), Buffer.from(salt))
    expect(Buffer.from(key).toString('hex')).toBe(expected.key.toString('hex'))
    expect(Buffer.from(iv).toString('hex')).toBe(expected.iv.toString('hex'))
  })

  // `-P` prints salt, key and IV and stops without encrypting. The tool writes the hex in capitals
  // and puts a space after `iv`, which the two expectations copy.
  it('derives what the OpenSSL tool derives for the same salt', () => {
    const printed = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-P', '-S', '0102030405060708', '-pass', `pass:${PASSPHRASE}`], {
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    const { key, iv } = deriveKeyAndIV(PASSPHRASE, Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]))
    expect(printed).toContain(`key=${Buffer.from(key).toString('hex').toUpperCase()}`)
    expect(printed).toContain(`iv =${Buffer.from(iv).toString('hex').toUpperCase()}`)
  })
})
