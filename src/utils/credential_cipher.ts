/**
 * Credential encryption in OpenSSL's salted format. Only the sign-in requests use it, so it loads
 * with them and stays out of the start-up bundle.
 */
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'

const SALTED_MARKER = utf8ToBytes('Salted__')
const SALT_LENGTH = 8

function secureRandomByte(): number {
  return crypto.getRandomValues(new Uint8Array(1))[0]
}

/** Eight salt bytes from 1 to 245; bytes of 245 and above are drawn again so the result is unbiased. */
export function genRandomWithNonZero(nextByte: () => number = secureRandomByte): Uint8Array {
  const salt = new Uint8Array(SALT_LENGTH)
  for (let i = 0; i < SALT_LENGTH; i++) {
    let byte = nextByte()
    while (byte >= 245) byte = nextByte()
    salt[i] = byte + 1
  }
  return salt
}

/** One byte per UTF-16 code unit (its low 8 bits), as the key derivation expects. */
export function createUint8ListFromString(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return bytes
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: a 32-byte key and a 16-byte IV. */
export function deriveKeyAndIV(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const password = createUint8ListFromString(passphrase)
  let derived = new Uint8Array(0)
  let digest = new Uint8Array(0)
  while (derived.length < 48) {
    digest = md5(concatBytes(digest, password, salt))
    derived = concatBytes(derived, digest)
  }
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** AES-256-CBC of the UTF-8 plaintext, written as OpenSSL's Base64 "Salted__" text. */
export function string2AES256(plain: string, passphrase: string): string {
  const salt = genRandomWithNonZero()
  const { key, iv } = deriveKeyAndIV(passphrase, salt)
  const cipherText = cbc(key, iv).encrypt(utf8ToBytes(plain))
  return toBase64(concatBytes(SALTED_MARKER, salt, cipherText))
}

export function string2Md5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/**
 * Runs both ciphers once on throwaway input, so that the first real sign-in finds their code
 * compiled: on a slow phone the first run costs several times a later one.
 */
export function primeCipher(): void {
  string2AES256('', string2Md5(''))
}
