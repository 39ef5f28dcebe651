import { createDecipheriv, createHash } from 'node:crypto'

/**
 * Opens a value in OpenSSL's salted format ("Salted__", 8 salt bytes, AES-256-CBC with the
 * EVP_BytesToKey MD5 derivation), as the server does; written independently of the app's code.
 */
export function opensslDecrypt(base64: string, passphrase: string): string {
  const raw = Buffer.from(base64, 'base64')
  if (raw.subarray(0, 8).toString('latin1') !== 'Salted__') throw new Error('not in the salted format')
  const salt = raw.subarray(8, 16)
  let derived = Buffer.alloc(0)
  let block = Buffer.alloc(0)
  while (derived.length < 48) {
    block = createHash('md5').update(Buffer.concat([block, Buffer.from(passphrase, 'latin1'), salt])).digest()
    derived = Buffer.concat([derived, block])
  }
  const decipher = createDecipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48))
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}
