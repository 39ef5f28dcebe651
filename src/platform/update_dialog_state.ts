import { reactive } from 'vue'

/** A release the update service announces. */
export interface UpdateRecord {
  readonly hasUpdate: boolean
  readonly isForce: boolean
  readonly isIgnorable: boolean
  /** The first part of the version name, as a whole number. */
  readonly versionCode: number
  readonly versionName: string
  /** Release notes, one line per "\r\n"-separated part. */
  readonly updateContent: string
  /** Address of the Android package. */
  readonly downloadUrl: string
  readonly size: number | undefined
  readonly md5: string
}

export interface UpdateDialogState {
  visible: boolean
  record: UpdateRecord | undefined
}

/** What the dialog draws; one dialog at a time, the newest record wins. */
export const updateDialogState = reactive<UpdateDialogState>({ visible: false, record: undefined })
