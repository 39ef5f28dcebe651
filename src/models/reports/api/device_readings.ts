import { dynamicToDouble, dynamicToInt, dynamicToString } from '@/utils/common_util'

/** The members that name a device's record: its time, its id and the device. */
export const DEVICE_RECORD_KEYS = {
  acquitAt: ['acquit_at', dynamicToInt],
  id: ['id', dynamicToString],
  mn: ['mn', dynamicToString],
} as const

/** The six readings a device reports, alike in its minute and its ten-minute records. */
export const DEVICE_READINGS = {
  emissionsConc: ['emissions_conc', dynamicToDouble],
  granuleConc: ['granule_conc', dynamicToDouble],
  hydrocarbonConc: ['hydrocarbon_conc', dynamicToDouble],
  velocity: ['velocity', dynamicToDouble],
  temperature: ['temperature', dynamicToDouble],
  moisture: ['moisture', dynamicToDouble],
} as const
