import { watch } from 'vue'
import { registry } from '@/frame/registry'
import { seemsOnline } from '@/platform/network'
import { accountKeyOf, signInValid, StoreController } from '@/store/store'
import { fetchStoredUser } from '@/models/my/api/stored_user'
import { getTimeStamp, logI } from '@/utils/common_util'
import { lastAccount, setLastAccount } from './kept_wash_store'

/**
 * Remembers every account that signs in, so that after a restart without the network the kept
 * records of the stored sign-in are still known as its own.
 */
export function rememberSignedInAccounts(): void {
  watch(
    registry.find(StoreController).user,
    (user) => {
      if (user !== undefined) setLastAccount(accountKeyOf(user)).catch((error: unknown) => logI(`account not remembered: ${String(error)}`))
    },
    { immediate: true },
  )
}

/**
 * The account signed in now; undefined when nobody is, or when it cannot be told. Without a user
 * in the store (after a restart) the server is asked who the stored sign-in is; only without the
 * network is the account last signed in on this phone taken for it.
 */
export async function currentAccount(): Promise<string | undefined> {
  if (!signInValid(getTimeStamp())) return undefined
  const user = registry.find(StoreController).user.value
  if (user !== undefined) return accountKeyOf(user)
  if (seemsOnline()) {
    try {
      const fetched = await fetchStoredUser(new AbortController().signal)
      if (fetched.kind === 'loaded') return accountKeyOf(fetched.user.withEmptyTexts())
      if (fetched.kind === 'refused') return undefined
    } catch {
      // No reply: the phone's own memory of the last sign-in stands in.
    }
  }
  return lastAccount().catch(() => undefined)
}
