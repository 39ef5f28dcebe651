/**
 * Every server record, member by member: each key gets a value no other key gets, and the test
 * looks for it in the field it must land in, converted as that member is converted. A real
 * number `n.5` tells the conversions apart: an integer member keeps `n`, a real one `n.5`, a text
 * one "n.5". The keys must also be read in the order given here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AlarmMsgFlowModel } from '@/models/alarm_msg/api/alarm_msg_flow_model'
import { DailyFlowModel } from '@/models/daily/api/daily_flow_model'
import { HealthFlowModel } from '@/models/health/api/health_flow_model'
import { AppVersionModel } from '@/models/home/api/app_version_model'
import { DataCustomerFlowModel } from '@/models/home/api/data_customer_flow_model'
import { DataInTimeFlowModel } from '@/models/home/api/data_in_time_flow_model'
import { MinuteFlowModel } from '@/models/minute/api/minute_flow_model'
import { TenMinuteFlowModel } from '@/models/ten_minute/api/ten_minute_flow_model'
import { WashFlowModel } from '@/models/wash/api/wash_flow_model'
import { UserModel } from '@/store/store'
import { isJsonObject, parseJson, type JsonObject } from '@/utils/json'

/**
 * One way of converting a member, as a matching pair: both functions get the same n, so the
 * expected value follows from the input. The input is JSON text rather than a value so that the
 * written form of a number reaches the parser.
 */
interface Kind {
  /** The member's JSON text for the distinct number n. */
  input: (n: number) => string
  /** What its field must then hold. */
  output: (n: number) => unknown
}

/**
 * The fraction is cut off, not rounded: 101.5 must give 101, and rounding would give 102.
 */
const int: Kind = { input: (n) => `${n}.5`, output: (n) => n }
/**
 * Halves are exact in binary, so plain equality is enough.
 */
const double: Kind = { input: (n) => `${n}.5`, output: (n) => n + 0.5 }
/**
 * The number's written text is kept: 102.5 must arrive as '102.5', which toEqual doesn't take for
 * the number.
 */
const text: Kind = { input: (n) => `${n}.5`, output: (n) => `${n}.5` }
/** A member taken as a text only: a number would be refused. */
const plainText: Kind = { input: (n) => `"t${n}"`, output: (n) => `t${n}` }
/**
 * The list mixes a text with a number, and just the text may survive: ["p108", 108] gives
 * ['p108'].
 */
const photoAddresses: Kind = { input: (n) => `["p${n}", ${n}]`, output: (n) => [`p${n}`] }
/**
 * One key fills two lists, sorted by Type: 1 goes to verifyPics and 2 to handlePics. The entry of
 * Type 2 comes first in the input, so splitting by position instead of by Type would swap them.
 */
const healthPhotos: Kind = {
  input: (n) => `[{"Type": 2, "PicUrl": "h${n}"}, {"Type": 1, "PicUrl": "v${n}"}]`,
  output: (n) => ({ verifyPics: [`v${n}`], handlePics: [`h${n}`] }),
}

/**
 * The key is spelled as in the JSON, the field as in the model. A row's position also matters,
 * because its index decides the number it gets.
 */
type Member = readonly [key: string, field: string, kind: Kind]

/**
 * What both tests need to know about one model. A new model is covered by adding an entry to
 * RECORDS.
 */
interface RecordCase {
  name: string
  read: (json: JsonObject) => object
  /** In the order the keys are read. */
  members: readonly Member[]
  /** Fields computed from the others, not read from a key of their own. */
  derived?: readonly string[]
}

/**
 * Rows follow the order in which fromJson reads the keys. Changing that order in a model means
 * moving its row here, or the order test fails.
 */
const RECORDS: RecordCase[] = [
  {
    name: 'DataInTimeFlowModel',
    // Key spelling is mixed within this record: fan_current and pur_current are in snake case
    // among capitalised names. Status is a text, while LinkStatus and OnlineStatus are integers.
    read: (json) => DataInTimeFlowModel.fromJson(json),
    members: [
      ['AcquitAt', 'acquitAt', int],
      ['Addr', 'addr', text],
      ['CEmissions', 'cEmissions', double],
      ['CGranule', 'cGranule', double],
      ['CHydrocarbon', 'cHydrocarbon', double],
      ['CustomerMobile', 'customerMobile', text],
      ['EmissionsConc', 'emissionsConc', double],
      ['EmissionsSill', 'emissionsSill', double],
      ['FanStatus', 'fanStatus', text],
      ['FilterStatus', 'filterStatus', text],
      ['GranuleConc', 'granuleConc', double],
      ['GranuleSill', 'granuleSill', double],
      ['HydrocarbonConc', 'hydrocarbonConc', double],
      ['HydrocarbonSill', 'hydrocarbonSill', double],
      ['Id', 'id', text],
      ['LastAt', 'lastAt', int],
      ['Lid', 'lid', text],
      ['LinkStatus', 'linkStatus', int],
      ['Locale', 'locale', text],
      ['LocaleLat', 'localeLat', text],
      ['LocaleLng', 'localeLng', text],
      ['OnlineStatus', 'onlineStatus', int],
      ['Owner', 'owner', text],
      ['SendMode', 'sendMode', int],
      ['Status', 'status', text],
      ['StatusOfRecord', 'statusOfRecord', text],
      ['Temperature', 'temperature', double],
      ['Typ', 'typ', int],
      ['Velocity', 'velocity', double],
      ['fan_current', 'fanCurrent', double],
      ['pur_current', 'purCurrent', double],
      ['HealthCodeColor', 'healthCodeColor', text],
    ],
  },
  {
    name: 'DataCustomerFlowModel',
    // The colour key is health_code_color here but HealthCodeColor in the record above, though
    // both land in healthCodeColor.
    read: (json) => DataCustomerFlowModel.fromJson(json),
    members: [
      ['Name', 'name', text],
      ['Address', 'address', text],
      ['health_code_color', 'healthCodeColor', text],
    ],
  },
  {
    name: 'AppVersionModel',
    read: (json) => AppVersionModel.fromJson(json),
    members: [
      ['name', 'name', text],
      ['version', 'version', text],
      ['resource_url', 'resourceUrl', text],
      ['ios_url', 'iosUrl', text],
      ['description', 'description', text],
      ['file_size', 'fileSize', int],
      ['md5', 'md5', text],
      ['is_force', 'isForce', int],
    ],
  },
  {
    name: 'DailyFlowModel',
    // FanStatus and FilterStatus are integers in this record and texts in DataInTimeFlowModel and
    // MinuteFlowModel, so rows can't be copied between them unchanged.
    read: (json) => DailyFlowModel.fromJson(json),
    members: [
      ['AcquitAt', 'acquitAt', int],
      ['CHydrocarbon', 'cHydrocarbon', double],
      ['CGranule', 'cGranule', double],
      ['CEmissions', 'cEmissions', double],
      ['FanStatus', 'fanStatus', int],
      ['FilterStatus', 'filterStatus', int],
      ['fan_current', 'fanCurrent', double],
      ['pur_current', 'purCurrent', double],
      ['Status', 'status', int],
    ],
  },
  {
    name: 'TenMinuteFlowModel',
    // Shares its measured values with MinuteFlowModel but has create_at and counter in place of
    // the fan and filter states.
    read: (json) => TenMinuteFlowModel.fromJson(json),
    members: [
      ['acquit_at', 'acquitAt', int],
      ['id', 'id', text],
      ['mn', 'mn', text],
      ['create_at', 'createAt', int],
      ['counter', 'counter', int],
      ['emissions_conc', 'emissionsConc', double],
      ['granule_conc', 'granuleConc', double],
      ['hydrocarbon_conc', 'hydrocarbonConc', double],
      ['velocity', 'velocity', double],
      ['temperature', 'temperature', double],
      ['moisture', 'moisture', double],
    ],
  },
  {
    name: 'MinuteFlowModel',
    // Here the two states are texts: a fraction such as 104.5 is kept whole as '104.5'.
    read: (json) => MinuteFlowModel.fromJson(json),
    members: [
      ['acquit_at', 'acquitAt', int],
      ['id', 'id', text],
      ['mn', 'mn', text],
      ['fan_status', 'fanStatus', text],
      ['filter_status', 'filterStatus', text],
      ['emissions_conc', 'emissionsConc', double],
      ['granule_conc', 'granuleConc', double],
      ['hydrocarbon_conc', 'hydrocarbonConc', double],
      ['velocity', 'velocity', double],
      ['temperature', 'temperature', double],
      ['moisture', 'moisture', double],
      ['flag', 'flag', text],
      ['fan_current', 'fanCurrent', double],
      ['pur_current', 'purCurrent', double],
    ],
  },
  {
    name: 'HealthFlowModel',
    // MaintenancePics is the one member that doesn't hold a single value; its field is an object
    // with two lists. The times and the day counts are integers.
    read: (json) => HealthFlowModel.fromJson(json),
    members: [
      ['Id', 'id', text],
      ['DeviceId', 'deviceId', text],
      ['MN', 'mn', text],
      ['Owner', 'owner', text],
      ['MaintainerName', 'maintainerName', text],
      ['MaintainerId', 'maintainerId', text],
      ['Status', 'status', text],
      ['Resolution', 'resolution', text],
      ['Cause', 'cause', text],
      ['Addr', 'addr', text],
      ['Contact', 'contact', text],
      ['Mobile', 'mobile', text],
      ['LocaleId', 'localeId', text],
      ['MaintenancePics', 'maintenancePics', healthPhotos],
      ['LocaleName', 'localeName', text],
      ['Handler', 'handler', text],
      ['HandlerId', 'handlerId', text],
      ['CreateAt', 'createAt', int],
      ['VerifyAt', 'verifyAt', int],
      ['StartAt', 'startAt', int],
      ['HandleAt', 'handleAt', int],
      ['ExcessDays', 'excessDays', int],
      ['CompliantDays', 'compliantDays', int],
      ['FilterAbnormallyUsedDays', 'filterAbnormallyUsedDays', int],
      ['OfflineCausedByShopDays', 'offlineCausedByShopDays', int],
      ['Verifier', 'verifier', text],
      ['VerifierId', 'verifierId', text],
    ],
  },
  {
    name: 'AlarmMsgFlowModel',
    // The key MN is in capitals, as in HealthFlowModel, whereas the minute records spell it mn.
    read: (json) => AlarmMsgFlowModel.fromJson(json),
    members: [
      ['AcquitAt', 'acquitAt', int],
      ['Addr', 'addr', text],
      ['Content', 'content', text],
      ['Id', 'id', text],
      ['MN', 'mn', text],
      ['MsgType', 'msgType', text],
      ['Owner', 'owner', text],
      ['Name', 'name', text],
    ],
  },
  {
    name: 'WashFlowModel',
    // Id is an integer here, unlike the text ids of the other records. picImages has no key of its
    // own, so it is listed as derived and left out of the field comparison.
    read: (json) => WashFlowModel.fromJson(json),
    members: [
      ['BeginDate', 'beginDate', text],
      ['CreatedAt', 'createdAt', text],
      ['EndDate', 'endDate', text],
      ['Id', 'id', int],
      ['LocaleAddr', 'localeAddr', text],
      ['LocaleId', 'localeId', text],
      ['LocaleName', 'localeName', text],
      ['LocaleUploadedInfoPicS', 'localeUploadedInfoPicS', photoAddresses],
      ['Remark', 'remark', text],
    ],
    derived: ['picImages'],
  },
  {
    name: 'UserModel',
    // These members accept texts alone, so the values are quoted ones such as "t101". The key
    // mobile is in lower case while the rest are capitalised.
    read: (json) => UserModel.fromJson(json),
    members: [
      ['Token', 'token', plainText],
      ['Name', 'name', plainText],
      ['Role', 'role', plainText],
      ['Version', 'version', plainText],
      ['Org', 'org', plainText],
      ['Owner', 'owner', plainText],
      ['Avatar', 'avatar', plainText],
      ['mobile', 'mobile', plainText],
    ],
  },
]

/** The distinct number of the member at `index`: no two members, nor their halves, share one. */
const distinct = (index: number) => 101 + index

/** The object of the members with their distinct values, and the list its keys are read into. */
function recordJson(members: readonly Member[]): { json: JsonObject; reads: string[] } {
  // Builds one object text, for example {"Name": 101.5, "Address": 102.5, "health_code_color":
  // 103.5}, and parses it with the app's parser so that numbers keep their written form.
  const body = parseJson(`{${members.map(([key, , kind], index) => `"${key}": ${kind.input(distinct(index))}`).join(', ')}}`)
  // Runs on the bare body, before the proxy exists, so this check can't add entries to the list of
  // reads.
  if (!isJsonObject(body)) throw new Error('fixture is not an object')
  const reads: string[] = []
  // The proxy notes property reads and passes them on unchanged. Other operations, such as listing
  // the keys, have no trap and leave no entry.
  const json = new Proxy(body, {
    get(target, key, receiver) {
      // Symbol lookups are skipped because they aren't members of the record.
      if (typeof key === 'string') reads.push(key)
      return Reflect.get(target, key, receiver) as unknown
    },
  })
  // The list is still empty at this point and fills while the record is being read, so look at it
  // after calling read.
  return { json, reads }
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('server records read as tables', () => {
  // The name is put in front of the record so that the test title can print it.
  it.each(RECORDS.map((record) => [record.name, record] as const))('%s puts each key, converted, in its own field', (_name, record) => {
    const { json } = recordJson(record.members)
    // The cast allows fields to be looked up by the names in the table, which the model types
    // don't permit.
    const read = record.read(json) as Record<string, unknown>
    for (const [index, [key, field, kind]] of record.members.entries()) {
      // The message names the row, since one test walks through the whole record. A value landing
      // in the wrong field shows by its number: 105.5 belongs to the member at index 4.
      expect(read[field], `${key} → ${field}`).toEqual(kind.output(distinct(index)))
    }
    const fields = record.members.map(([, field]) => field)
    // Compares the complete set of fields, which the loop above can't do: a field added to a model
    // without a row here fails. Both sides are sorted because property order doesn't matter.
    // Records without a derived list keep all their fields in the comparison.
    expect(Object.keys(read).filter((field) => !record.derived?.includes(field)).sort()).toEqual([...fields].sort())
  })

  it.each(RECORDS.map((record) => [record.name, record] as const))('%s reads its keys once each, in its order', (_name, record) => {
    // Builds a new proxy and list, so reads made by the other test aren't counted.
    const { json, reads } = recordJson(record.members)
    record.read(json)
    // Comparing the whole list catches a key read twice, one left out, one not in the table and
    // two in the wrong order.
    expect(reads).toEqual(record.members.map(([key]) => key))
  })
})
