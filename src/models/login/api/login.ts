import { config } from '@/config'
import { HTTP, RequestFailed, UNKNOWN_REQUEST_MESSAGE } from '@/http/http_util'
import { Loading } from '@/frame/overlay'
import { parseJson, type JsonValue } from '@/utils/json'
import { takeShellKeyReply } from '@/login_shell_takeover'

type CredentialCipher = typeof import('@/utils/credential_cipher')

/** Once loaded, the sign-in's request leaves in the tap's own task, without a turn of the module loader. */
let loadedCipher: CredentialCipher | undefined

/**
 * The cipher code is needed only when a credential leaves, so it is not part of the start-up bundle.
 * When it cannot be fetched the request fails as one without a reply would.
 */
async function credentialCipher(): Promise<CredentialCipher> {
  if (loadedCipher) return loadedCipher
  try {
    loadedCipher = await import('@/utils/credential_cipher')
    return loadedCipher
  } catch {
    Loading.showError(UNKNOWN_REQUEST_MESSAGE)
    throw new RequestFailed('credential code not loaded')
  }
}

/** Loads the cipher and runs it once while the app idles; a failure is left to the sign-in, which reports it. */
export async function primeCredentialCipher(): Promise<void> {
  const cipher = await import('@/utils/credential_cipher')
  cipher.primeCipher()
  loadedCipher = cipher
}

/**
 * Asks for a one-time key; the reply's `Data.id` is the key. The first ask takes the reply the page
 * asked for as it showed the login shell, when there is one that parses.
 */
export async function getCaptcha(signal: AbortSignal): Promise<JsonValue> {
  const early = await takeShellKeyReply()
  if (early !== undefined && !signal.aborted) {
    try {
      return parseJson(early)
    } catch {
      // Not a reply the app can read: the key is asked for again, as the client asks.
    }
  }
  return HTTP.request('get', '/captcha', { params: {}, signal })
}

/** Password sign-in: the password travels encrypted under the MD5 of the key, the key itself in the clear. */
export async function login(username: string, password: string, key: string, signal: AbortSignal): Promise<JsonValue> {
  const { string2AES256, string2Md5 } = await credentialCipher()
  const passphrase = string2Md5(key)
  return HTTP.request('post', '/login', {
    data: { username, password: string2AES256(password, passphrase), noCode: true, key },
    signal,
  })
}

/** Asks the server to text a code to `phone`; number and client proof are encrypted under the key. */
export async function sendCode(phone: string, key: string, isNeed: boolean, signal: AbortSignal): Promise<JsonValue> {
  const { string2AES256, string2Md5 } = await credentialCipher()
  const passphrase = string2Md5(key)
  return HTTP.request('post', '/sendCode', {
    data: {
      phone: string2AES256(phone, passphrase),
      key,
      verify: string2AES256(config.clientProof, passphrase),
      isNeed,
    },
    signal,
  })
}

/** Signs in with a texted code; the server wants the number in the clear here. */
export function codeLogin(mobile: string, code: string, signal: AbortSignal): Promise<JsonValue> {
  return HTTP.request('post', '/codeLogin', { data: { mobile, code }, signal })
}

/** Sets the password of the account signed in by code. */
export function updatePassword(password: string, signal: AbortSignal): Promise<JsonValue> {
  return HTTP.request('post', '/admin/phone/changepasswd', { data: { password }, needToken: true, signal })
}
