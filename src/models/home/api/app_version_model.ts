import type { UpdateRecord } from '@/platform/update_service'
import { dynamicToInt, dynamicToString, VersionFormatError } from '@/utils/common_util'
import { recordClass } from '@/utils/record_table'

/** A published release of the app. */
export class AppVersionModel extends recordClass({
  name: ['name', dynamicToString],
  version: ['version', dynamicToString],
  resourceUrl: ['resource_url', dynamicToString],
  iosUrl: ['ios_url', dynamicToString],
  description: ['description', dynamicToString],
  fileSize: ['file_size', dynamicToInt],
  md5: ['md5', dynamicToString],
  isForce: ['is_force', dynamicToInt],
}) {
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
