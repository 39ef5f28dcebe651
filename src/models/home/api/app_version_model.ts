import type { UpdateRecord } from '@/platform/update_service'
import { dynamicToInt, dynamicToString, VersionFormatError } from '@/utils/common_util'
import type { JsonObject } from '@/utils/json'

/** A published release of the app. */
export class AppVersionModel {
  constructor(
    readonly name: string,
    readonly version: string,
    readonly resourceUrl: string,
    readonly iosUrl: string,
    readonly description: string,
    readonly fileSize: number | undefined,
    readonly md5: string,
    readonly isForce: number | undefined,
  ) {}

  static fromJson(json: JsonObject): AppVersionModel {
    return new AppVersionModel(
      dynamicToString(json.name),
      dynamicToString(json.version),
      dynamicToString(json.resource_url),
      dynamicToString(json.ios_url),
      dynamicToString(json.description),
      dynamicToInt(json.file_size),
      dynamicToString(json.md5),
      dynamicToInt(json.is_force),
    )
  }

  /** What the update service is handed; throws VersionFormatError when the version's first part is not a whole number. */
  toUpdateRecord(): UpdateRecord {
    const first = this.version.split('.')[0].trim()
    if (!/^\d+$/.test(first) || !Number.isSafeInteger(Number(first))) throw new VersionFormatError(first)
    return {
      hasUpdate: true,
      isForce: false,
      isIgnorable: false,
      versionCode: Number(first),
      versionName: this.version,
      updateContent: this.description.split(';').join('\r\n'),
      downloadUrl: this.resourceUrl,
      size: this.fileSize,
      md5: this.md5,
    }
  }
}
