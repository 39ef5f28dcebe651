import type { KeptMark } from '@/http/http_util'
import { BaseDataModel } from '@/models/base_model'
import { dynamicToInt } from '@/utils/common_util'
import { DataCustomerFlowModel } from './data_customer_flow_model'
import { getCustomerInfo } from './home'

/** How asking for the signed-in user's shop ended. */
export type ShopFetch =
  | {
      readonly kind: 'loaded'
      readonly shop: DataCustomerFlowModel
      /** The shop's number of monitoring points (`Data.total`; 0 when absent). */
      readonly localeCount: number
    }
  | { readonly kind: 'refused'; readonly msg: string | undefined }

/**
 * The shop, asked for and read alike for the dashboard and the profile: a refusal hands back the
 * server's message for the screen to show; a reply without a shop object ends the step.
 */
export async function fetchShop(signal: AbortSignal, kept?: KeptMark): Promise<ShopFetch> {
  const reply = BaseDataModel.fromJson(await getCustomerInfo(signal, kept))
  if (reply.status !== 200) return { kind: 'refused', msg: reply.msg }
  return { kind: 'loaded', shop: DataCustomerFlowModel.fromReply(reply), localeCount: dynamicToInt(reply.data?.total) ?? 0 }
}
