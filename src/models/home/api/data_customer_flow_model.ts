import { BaseDataModel, replyFormatError } from '@/models/base_model'
import { dynamicToString } from '@/utils/common_util'
import { isJsonObject, type JsonObject } from '@/utils/json'

/** The signed-in user's shop. */
export class DataCustomerFlowModel {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly healthCodeColor: string,
  ) {}

  static fromJson(json: JsonObject): DataCustomerFlowModel {
    return new DataCustomerFlowModel(dynamicToString(json.Name), dynamicToString(json.Address), dynamicToString(json.health_code_color))
  }

  /** The shop of a successful shop reply; a reply without a shop object ends the step. */
  static fromReply(reply: BaseDataModel): DataCustomerFlowModel {
    const content = reply.data?.content
    if (!isJsonObject(content)) replyFormatError('shop: Data.content is not an object')
    return DataCustomerFlowModel.fromJson(content)
  }
}
