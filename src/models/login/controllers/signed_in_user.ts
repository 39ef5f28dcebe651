import { SERVER_ERROR_MESSAGE } from '@/http/http_util'
import { ReplyFormatError, type BaseDataModel } from '@/models/base_model'
import { Loading } from '@/frame/overlay'
import { UserModel } from '@/store/store'
import { logI } from '@/utils/common_util'

/**
 * The user of a sign-in reply whose `Status` is 200. Such a reply without a token cannot be a
 * valid one: signing in on it would store nothing and lead straight back to the login screen,
 * so the server is reported at fault and the step ends there.
 */
export function signedInUser(reply: BaseDataModel): UserModel {
  const user = UserModel.fromJson(reply.data ?? {})
  if (user.token === undefined || user.token === '') {
    logI('sign-in: a successful reply without a token')
    Loading.showError(SERVER_ERROR_MESSAGE)
    throw new ReplyFormatError('sign-in reply without a token')
  }
  return user
}
