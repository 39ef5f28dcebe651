import { BaseDataModel } from '@/models/base_model'
import { registry } from '@/frame/registry'
import { signInValid, StoreController, UserModel } from '@/store/store'
import { getTimeStamp } from '@/utils/common_util'
import { getMyInfo } from './my'

/** How fetching the user of a stored sign-in ended. */
export type UserFetch =
  | { readonly kind: 'loaded'; readonly user: UserModel }
  | { readonly kind: 'refused'; readonly msg: string | undefined }
  | { readonly kind: 'signedOut' }

/**
 * After a restart the store holds no user while the stored token is still good: fetch the user
 * and keep it in the store (missing members as ""). A token the guard would not let through is
 * not sent at all.
 */
export async function fetchStoredUser(signal: AbortSignal): Promise<UserFetch> {
  if (!signInValid(getTimeStamp())) return { kind: 'signedOut' }
  const reply = BaseDataModel.fromJson(await getMyInfo(signal))
  if (reply.status !== 200) return { kind: 'refused', msg: reply.msg }
  const user = UserModel.fromJson(reply.data ?? {})
  registry.find(StoreController).setUser(user.withEmptyTexts())
  return { kind: 'loaded', user }
}
