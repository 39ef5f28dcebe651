import { logI } from '@/utils/common_util'

// The stores' code loads with their first use: the login screen needs none of it.
const keptReplies = () => import('@/http/kept_replies')
const alarmNotices = () => import('@/platform/alarm_notifier')

/**
 * Everything the app keeps on the device for the signed-in account, besides its sign-in: each
 * store's own clearing. A store of account data adds its clearing here, so sign-out, a lost
 * session and another account's sign-in leave none of it behind.
 */
const accountStores: readonly (() => Promise<void>)[] = [async () => (await keptReplies()).clearKeptReplies(), async () => (await alarmNotices()).forgetAlarmNotices()]

/** Forgets the account's data in every store; a store that fails to clear does not stop the others. */
export async function clearAccountData(): Promise<void> {
  const results = await Promise.allSettled(accountStores.map((clear) => clear()))
  for (const result of results) if (result.status === 'rejected') logI(`account data: a store was not cleared: ${String(result.reason)}`)
}

/** A sign-in of `account`: what another account left (its session expired unnoticed) goes first. */
export async function claimAccountData(account: string): Promise<void> {
  try {
    const store = await keptReplies()
    if ((await store.keptRepliesOwner()) === account) return
    await clearAccountData()
    await store.setKeptRepliesOwner(account)
  } catch (error) {
    logI(`account data: the sign-in's owner was not recorded: ${String(error)}`)
  }
}
