import { dynamicToDouble, dynamicToInt, dynamicToString } from '@/utils/common_util'
import { recordClass } from '@/utils/record_table'

/**
 * The latest readings of one monitoring point. Numbers are undefined where the server sent text
 * that does not read as a number.
 */
export class DataInTimeFlowModel extends recordClass({
  acquitAt: ['AcquitAt', dynamicToInt],
  addr: ['Addr', dynamicToString],
  cEmissions: ['CEmissions', dynamicToDouble],
  cGranule: ['CGranule', dynamicToDouble],
  cHydrocarbon: ['CHydrocarbon', dynamicToDouble],
  customerMobile: ['CustomerMobile', dynamicToString],
  emissionsConc: ['EmissionsConc', dynamicToDouble],
  emissionsSill: ['EmissionsSill', dynamicToDouble],
  fanStatus: ['FanStatus', dynamicToString],
  filterStatus: ['FilterStatus', dynamicToString],
  granuleConc: ['GranuleConc', dynamicToDouble],
  granuleSill: ['GranuleSill', dynamicToDouble],
  hydrocarbonConc: ['HydrocarbonConc', dynamicToDouble],
  hydrocarbonSill: ['HydrocarbonSill', dynamicToDouble],
  id: ['Id', dynamicToString],
  lastAt: ['LastAt', dynamicToInt],
  lid: ['Lid', dynamicToString],
  linkStatus: ['LinkStatus', dynamicToInt],
  locale: ['Locale', dynamicToString],
  localeLat: ['LocaleLat', dynamicToString],
  localeLng: ['LocaleLng', dynamicToString],
  onlineStatus: ['OnlineStatus', dynamicToInt],
  owner: ['Owner', dynamicToString],
  sendMode: ['SendMode', dynamicToInt],
  status: ['Status', dynamicToString],
  statusOfRecord: ['StatusOfRecord', dynamicToString],
  temperature: ['Temperature', dynamicToDouble],
  typ: ['Typ', dynamicToInt],
  velocity: ['Velocity', dynamicToDouble],
  fanCurrent: ['fan_current', dynamicToDouble],
  purCurrent: ['pur_current', dynamicToDouble],
  healthCodeColor: ['HealthCodeColor', dynamicToString],
}) {}
