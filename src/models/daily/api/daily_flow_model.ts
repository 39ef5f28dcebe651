import { dynamicToDouble, dynamicToInt } from '@/utils/common_util'
import { recordClass } from '@/utils/record_table'

/**
 * One day of one locale; `acquitAt` is the day as whole seconds since the Unix epoch. A field is
 * undefined when the server sent text that is not a number.
 */
export class DailyFlowModel extends recordClass({
  acquitAt: ['AcquitAt', dynamicToInt],
  cHydrocarbon: ['CHydrocarbon', dynamicToDouble],
  cGranule: ['CGranule', dynamicToDouble],
  cEmissions: ['CEmissions', dynamicToDouble],
  fanStatus: ['FanStatus', dynamicToInt],
  filterStatus: ['FilterStatus', dynamicToInt],
  fanCurrent: ['fan_current', dynamicToDouble],
  purCurrent: ['pur_current', dynamicToDouble],
  status: ['Status', dynamicToInt],
}) {}

/** One bar: the day label ("yyyy-MM-dd") and its height. */
export class BarSales {
  constructor(
    readonly day: string,
    readonly value: number,
  ) {}
}
