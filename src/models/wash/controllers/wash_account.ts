import { watch } from 'vue'
import { registry } from '@/frame/registry'
import { RouteAuthMiddleware } from '@/middlewares/router_auth'
import { StoreController, type UserModel } from '@/store/store'
import { fetchStoredUser } from '@/store/stored_user'
import { logI } from '@/utils/common_util'
import { lastAccount, setLastAccount } from '../api/kept_wash_store'

/** The account a kept record belongs to: the shop and the user's name, as the sign-in gave them. */
export function accountKeyOf(user: UserModel): string {
  return JSON.stringify([user.org ?? '', user.owner ?? '', user.name ?? ''])
}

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

/** The account signed in now; undefined when nobody is, or when it cannot be told. */
export async function currentAccount(): Promise<string | undefined> {
  if (new RouteAuthMiddleware().redirect('/') !== null) return undefined
  const user = registry.find(StoreController).user.value
  if (user !== undefined) return accountKeyOf(user)
  const remembered = await lastAccount().catch(() => undefined)
  if (remembered !== undefined) return remembered
  try {
    const fetched = await fetchStoredUser(new AbortController().signal)
    return fetched.kind === 'loaded' ? accountKeyOf(fetched.user.withEmptyTexts()) : undefined
  } catch {
    return undefined
  }
}
