import { dynamicToInt } from '@/utils/common_util'
import { DEVICE_READINGS, DEVICE_RECORD_KEYS } from '@/models/reports/api/device_readings'
import { recordClass } from '@/utils/record_table'

/**
 * One ten-minute period of a device; `acquitAt` counts ten-minute steps since the Unix epoch. A
 * number is undefined when the server sent unreadable text.
 */
export class TenMinuteFlowModel extends recordClass({
  ...DEVICE_RECORD_KEYS,
  createAt: ['create_at', dynamicToInt],
  counter: ['counter', dynamicToInt],
  ...DEVICE_READINGS,
}) {}

/** One curve point: the minute of the local day at which the period starts, and its value. */
export class LinearSales {
  constructor(
    readonly minute: number,
    readonly value: number,
  ) {}
}
