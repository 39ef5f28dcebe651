import { BaseDataModel, replyFormatError } from '@/models/base_model'
import { dynamicToString } from '@/utils/common_util'
import { isJsonObject } from '@/utils/json'
import { recordClass } from '@/utils/record_table'

/** The signed-in user's shop. */
export class DataCustomerFlowModel extends recordClass({
  name: ['Name', dynamicToString],
  address: ['Address', dynamicToString],
  healthCodeColor: ['health_code_color', dynamicToString],
}) {
  /** The shop of a successful shop reply; a reply without a shop object ends the step. */
  static fromReply(reply: BaseDataModel): DataCustomerFlowModel {
    const content = reply.data?.content
    if (!isJsonObject(content)) replyFormatError('shop: Data.content is not an object')
    return DataCustomerFlowModel.fromJson(content)
  }
}
