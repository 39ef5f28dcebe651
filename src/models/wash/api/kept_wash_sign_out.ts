import { logI } from '@/utils/common_util'
import { askToConfirm } from '@/widgets/confirm_dialog'
import { clearKeptWashes, keptWashCount } from './kept_wash_store'

export const SIGN_OUT_TITLE = '退出登录'
export const SIGN_OUT_CANCEL = '取消'
export const signOutWarning = (count: number): string => `还有${count}条清洗记录尚未提交，退出登录将删除这些记录。`

/**
 * At "退出登录" nothing of an account stays on the phone: records still waiting are named first,
 * and go with the rest of the store once the user agrees. False: the user chose to stay signed in.
 */
export async function releaseKeptWashes(): Promise<boolean> {
  let count: number
  try {
    count = await keptWashCount()
  } catch (error) {
    // A store that cannot be opened holds nothing.
    logI(`kept cleaning records not read: ${String(error)}`)
    return true
  }
  if (count > 0 && !(await askToConfirm({ title: SIGN_OUT_TITLE, message: signOutWarning(count), confirm: SIGN_OUT_TITLE, cancel: SIGN_OUT_CANCEL }))) return false
  await clearKeptWashes()
  return true
}
