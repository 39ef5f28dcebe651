import { dynamicToDouble, dynamicToInt, dynamicToString } from '@/utils/common_util'
import { recordClass } from '@/utils/record_table'

/**
 * One ten-minute period of a device; `acquitAt` counts ten-minute steps since the Unix epoch. A
 * number is undefined when the server sent unreadable text.
 */
export class TenMinuteFlowModel extends recordClass({
  acquitAt: ['acquit_at', dynamicToInt],
  id: ['id', dynamicToString],
  mn: ['mn', dynamicToString],
  createAt: ['create_at', dynamicToInt],
  counter: ['counter', dynamicToInt],
  emissionsConc: ['emissions_conc', dynamicToDouble],
  granuleConc: ['granule_conc', dynamicToDouble],
  hydrocarbonConc: ['hydrocarbon_conc', dynamicToDouble],
  velocity: ['velocity', dynamicToDouble],
  temperature: ['temperature', dynamicToDouble],
  moisture: ['moisture', dynamicToDouble],
}) {}

/** One curve point: the minute of the local day at which the period starts, and its value. */
export class LinearSales {
  constructor(
    readonly minute: number,
    readonly value: number,
  ) {}
}
