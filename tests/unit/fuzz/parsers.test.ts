/**
 * Every envelope and record parser, fed arbitrary JSON values: each gives a value of its type or
 * the defined "cannot be read" outcome (ReplyFormatError, after the user was told), never any
 * other throw. The conversions have no such outcome at all: they give a value or no value.
 *
 * To add a parser: one line in PARSERS, `row(name, input, read, valid?)`, with the input made by
 * `replyBody(...)` (a whole reply), `jsonRecord(KEYS)` (one record of the given members) or
 * `jsonValue()`.
 */
import fc from 'fast-check'
import { beforeEach, describe, it, vi } from 'vitest'
import { AlarmMsgFlowModel } from '@/models/alarm_msg/api/alarm_msg_flow_model'
import { BaseDataModel, BaseIntModel, BaseListModel, BaseModel, BaseStringModel, pageOf, ReplyFormatError } from '@/models/base_model'
import { DailyFlowModel } from '@/models/daily/api/daily_flow_model'
import { WashFlowModel } from '@/models/wash/api/wash_flow_model'
import { AppVersionModel } from '@/models/home/api/app_version_model'
import { DataCustomerFlowModel } from '@/models/home/api/data_customer_flow_model'
import { DataInTimeFlowModel } from '@/models/home/api/data_in_time_flow_model'
import { HealthFlowModel } from '@/models/health/api/health_flow_model'
import { MinuteFlowModel } from '@/models/minute/api/minute_flow_model'
import { TenMinuteFlowModel } from '@/models/ten_minute/api/ten_minute_flow_model'
import { Loading } from '@/frame/overlay'
import { UserModel } from '@/store/store'
import { dynamicToDouble, dynamicToInt, dynamicToString } from '@/utils/common_util'
import { isJsonObject, type JsonValue } from '@/utils/json'
import { selectKey } from '@/controller_pieces/key_keeper'
import { jsonRecord, jsonValue, pageData, replyBody } from './json_values'

/**
 * Generated inputs for each row of PARSERS, not for the whole table.
 */
const RUNS = 1000

/**
 * These lists name the members as the replies spell them, capitals included. A misspelt key would
 * not fail anything: the generated values would land on a member the parser does not read, and the
 * row would go on passing while testing less. jsonRecord leaves some members out and also uses the
 * names inside nested values.
 */
const USER_KEYS = ['Token', 'Name', 'Role', 'Version', 'Org', 'Owner', 'Avatar', 'mobile']
const ALARM_KEYS = ['AcquitAt', 'Addr', 'Content', 'Id', 'MN', 'MsgType', 'Owner', 'Name']
const WASH_KEYS = ['BeginDate', 'CreatedAt', 'EndDate', 'Id', 'LocaleAddr', 'LocaleId', 'LocaleName', 'LocaleUploadedInfoPicS', 'Remark']
const DAILY_KEYS = ['AcquitAt', 'CHydrocarbon', 'CGranule', 'CEmissions', 'FanStatus', 'FilterStatus', 'fan_current', 'pur_current', 'Status']
const POINT_KEYS = ['AcquitAt', 'CEmissions', 'EmissionsConc', 'EmissionsSill', 'FanStatus', 'FilterStatus', 'Id', 'Lid', 'Locale', 'Status', 'fan_current', 'pur_current', 'HealthCodeColor']
/**
 * These sit one level deeper than the other records: the shop row wraps them in a content member
 * inside Data.
 */
const SHOP_KEYS = ['Name', 'Address', 'health_code_color']
const VERSION_KEYS = ['name', 'version', 'resource_url', 'ios_url', 'description', 'file_size', 'md5', 'is_force']
const TEN_MINUTE_KEYS = ['acquit_at', 'id', 'mn', 'create_at', 'counter', 'emissions_conc', 'granule_conc', 'hydrocarbon_conc', 'velocity', 'temperature', 'moisture']
const MINUTE_KEYS = ['acquit_at', 'id', 'mn', 'fan_status', 'filter_status', 'emissions_conc', 'granule_conc', 'hydrocarbon_conc', 'velocity', 'temperature', 'moisture', 'flag', 'fan_current', 'pur_current']
const HEALTH_KEYS = ['Id', 'Status', 'Resolution', 'Cause', 'MaintenancePics', 'CreateAt', 'VerifyAt', 'StartAt', 'HandleAt', 'ExcessDays', 'CompliantDays', 'FilterAbnormallyUsedDays', 'OfflineCausedByShopDays']

/**
 * One row of the table: the generator, the call under test, and the two rules by which its outcome
 * is judged.
 */
interface ParserRow {
  name: string
  input: fc.Arbitrary<JsonValue>
  read: (value: JsonValue) => unknown
  /** What a readable result must look like. */
  valid: (result: unknown) => boolean
  /** Conversions may not refuse: they give no value instead. */
  mayRefuse: boolean
}

/**
 * Without a valid argument every returned value passes, and the row then checks only that nothing
 * but ReplyFormatError is thrown.
 */
const row = (name: string, input: fc.Arbitrary<JsonValue>, read: (value: JsonValue) => unknown, valid: (result: unknown) => boolean = () => true): ParserRow => ({
  name,
  input,
  read,
  valid,
  mayRefuse: true,
})

/**
 * Here valid is required, since the returned value is the only acceptable outcome: even a
 * ReplyFormatError fails the row.
 */
const conversion = (name: string, read: (value: JsonValue | undefined) => unknown, valid: (result: unknown) => boolean): ParserRow => ({
  name,
  input: jsonValue(),
  read,
  valid,
  mayRefuse: false,
})

/**
 * Number.isSafeInteger turns down fractions, NaN, infinities and anything beyond 2^53 - 1, so 7.9
 * or 9007199254740993 must not come through as an integer. Null is turned down too: having no
 * value means undefined.
 */
const optionalInt = (v: unknown) => v === undefined || Number.isSafeInteger(v)
const optionalText = (v: unknown) => v === undefined || typeof v === 'string'
/**
 * Only NaN is excluded among numbers; an infinity, as from the text 1e400, counts as valid.
 */
const optionalNumber = (v: unknown) => v === undefined || (typeof v === 'number' && !Number.isNaN(v))
/**
 * Takes the check for data and returns the check for the whole envelope. With optionalInt, {
 * status: 200, data: 7.9 } passes on status and on the absent msg, then fails on data. An absent
 * data is accepted only if the given check accepts undefined, which Array.isArray does not, so a
 * list envelope must always hold an array.
 */
const envelopeWith = (data: (d: unknown) => boolean) => (r: unknown) => {
  const e = r as { status?: unknown; msg?: unknown; data?: unknown }
  return optionalInt(e.status) && optionalText(e.msg) && data(e.data)
}
/**
 * Names here are the properties of the parsed model, not the JSON keys. A property that does not
 * exist reads as undefined, which the optional checks accept and a plain string check refuses, so
 * a typo in a name goes unnoticed with the optional ones.
 */
const fields = (check: (v: unknown) => boolean, names: readonly string[]) => (r: unknown) => names.every((n) => check((r as Record<string, unknown>)[n]))
/**
 * Narrows the type for fromJson, which takes an object; any other value becomes an empty record.
 */
const asRecord = (value: JsonValue) => (isJsonObject(value) ? value : {})

/**
 * Rows built on replyBody also meet bodies that are no envelope at all, while those built on
 * jsonRecord always get an object whose members may hold anything.
 */
const PARSERS: ParserRow[] = [
  row('BaseModel', replyBody(), (v) => BaseModel.fromJson(v), envelopeWith((d) => d === undefined || typeof d === 'boolean')),
  row('BaseDataModel', replyBody(), (v) => BaseDataModel.fromJson(v), envelopeWith((d) => d === undefined || isJsonObject(d))),
  row('BaseListModel', replyBody(), (v) => BaseListModel.fromJson(v), envelopeWith(Array.isArray)),
  row('BaseIntModel', replyBody(), (v) => BaseIntModel.fromJson(v), envelopeWith(optionalInt)),
  row('BaseStringModel', replyBody(), (v) => BaseStringModel.fromJson(v), envelopeWith(optionalText)),
  row('a paged list (pageOf)', replyBody(pageData(ALARM_KEYS)), (v) => pageOf(BaseDataModel.fromJson(v)), (p) => {
    const page = p as { content: unknown[]; total: number }
    // The generated totals include negatives, fractions and numbers too large to be exact, so a
    // page must either be refused or carry a total that is a whole number from 0 up.
    return page.content.every(isJsonObject) && Number.isSafeInteger(page.total) && page.total >= 0
  }),
  row('the key record (selectKey)', replyBody(jsonRecord(['id'])), (v) => selectKey(BaseDataModel.fromJson(v)), (k) => typeof k === 'string'),
  row('a sign-in reply (UserModel in BaseDataModel)', replyBody(jsonRecord(USER_KEYS)), (v) => UserModel.fromJson(BaseDataModel.fromJson(v).data ?? {}), fields(optionalText, ['token', 'name', 'mobile'])),
  row('UserModel', jsonRecord(USER_KEYS), (v) => UserModel.fromJson(asRecord(v)), fields(optionalText, ['token', 'name', 'role', 'version', 'avatar', 'org', 'owner', 'mobile'])),
  row('AlarmMsgFlowModel', jsonRecord(ALARM_KEYS), (v) => AlarmMsgFlowModel.fromJson(asRecord(v)), (r) => optionalInt((r as AlarmMsgFlowModel).acquitAt) && fields((t) => typeof t === 'string', ['addr', 'content', 'id', 'mn', 'msgType', 'owner', 'name'])(r)),
  row('DailyFlowModel', jsonRecord(DAILY_KEYS), (v) => DailyFlowModel.fromJson(asRecord(v)), (r) => fields(optionalInt, ['acquitAt', 'fanStatus', 'filterStatus', 'status'])(r) && fields(optionalNumber, ['cHydrocarbon', 'cGranule', 'cEmissions', 'fanCurrent', 'purCurrent'])(r)),
  row('WashFlowModel', jsonRecord(WASH_KEYS), (v) => WashFlowModel.fromJson(asRecord(v)), (r) => {
    const wash = r as WashFlowModel
    // The pictures are checked one by one because fields looks only at top-level properties; an
    // empty list passes.
    return optionalInt(wash.id) && fields((t) => typeof t === 'string', ['beginDate', 'createdAt', 'endDate', 'localeAddr', 'localeId', 'localeName', 'remark'])(r) && wash.picImages.every((image) => typeof image.picUrl === 'string')
  }),
  row('DataInTimeFlowModel', jsonRecord(POINT_KEYS), (v) => DataInTimeFlowModel.fromJson(asRecord(v)), (r) => fields(optionalInt, ['acquitAt'])(r) && fields(optionalNumber, ['cEmissions', 'emissionsConc', 'emissionsSill', 'fanCurrent', 'purCurrent'])(r) && fields((t) => typeof t === 'string', ['fanStatus', 'filterStatus', 'id', 'lid', 'locale', 'status', 'healthCodeColor'])(r)),
  row('a shop reply (DataCustomerFlowModel)', replyBody(fc.record({ content: jsonRecord(SHOP_KEYS), total: jsonValue() })), (v) => DataCustomerFlowModel.fromReply(BaseDataModel.fromJson(v)), fields((t) => typeof t === 'string', ['name', 'address', 'healthCodeColor'])),
  row('AppVersionModel', jsonRecord(VERSION_KEYS), (v) => AppVersionModel.fromJson(asRecord(v)), (r) => fields(optionalInt, ['fileSize', 'isForce'])(r) && fields((t) => typeof t === 'string', ['version', 'resourceUrl', 'description', 'md5'])(r)),
  row('TenMinuteFlowModel', jsonRecord(TEN_MINUTE_KEYS), (v) => TenMinuteFlowModel.fromJson(asRecord(v)), (r) => fields(optionalInt, ['acquitAt', 'createAt', 'counter'])(r) && fields(optionalNumber, ['emissionsConc', 'granuleConc', 'hydrocarbonConc', 'velocity', 'temperature', 'moisture'])(r) && fields((t) => typeof t === 'string', ['id', 'mn'])(r)),
  row('MinuteFlowModel', jsonRecord(MINUTE_KEYS), (v) => MinuteFlowModel.fromJson(asRecord(v)), (r) => optionalInt((r as MinuteFlowModel).acquitAt) && fields((t) => typeof t === 'string', ['id', 'mn', 'fanStatus', 'filterStatus', 'flag'])(r) && fields(optionalNumber, ['emissionsConc', 'granuleConc', 'hydrocarbonConc', 'fanCurrent', 'purCurrent'])(r)),
  row('HealthFlowModel', jsonRecord(HEALTH_KEYS), (v) => HealthFlowModel.fromJson(asRecord(v)), (r) => {
    const record = r as HealthFlowModel
    // Stricter than the text checks elsewhere: an empty string is not accepted as a picture
    // address.
    const urls = (list: readonly unknown[]) => list.every((url) => typeof url === 'string' && url !== '')
    return fields(optionalInt, ['createAt', 'verifyAt', 'startAt', 'handleAt', 'excessDays', 'compliantDays'])(r) && urls(record.verifyPics) && urls(record.handlePics) && typeof record.isConfirmed === 'boolean'
  }),
  conversion('dynamicToDouble', dynamicToDouble, optionalNumber),
  conversion('dynamicToInt', dynamicToInt, optionalInt),
  conversion('dynamicToString', dynamicToString, (t) => typeof t === 'string'),
]

// Runs once per row, not once per generated value, so messages raised by refused replies can pile
// up within a row but are dismissed before the next one.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  Loading.dismiss()
})

describe('parsers fed arbitrary JSON values', () => {
  // The name is paired with its row so that %s prints the name in the test title, while the
  // callback uses the row itself.
  it.each(PARSERS.map((p) => [p.name, p] as const))('%s gives a value or "cannot be read", never another throw', (_name, parser) => {
    fc.assert(
      fc.property(parser.input, (value) => {
        // Declared outside the try so that only the read is guarded; an exception from valid is
        // never taken for a refusal.
        let result: unknown
        try {
          result = parser.read(value)
        } catch (error) {
          // Returning true counts the refusal as a pass for this input. Any other error is
          // rethrown, which makes fast-check shrink the input and report a smaller one that still
          // fails.
          if (parser.mayRefuse && error instanceof ReplyFormatError) return true
          throw error
        }
        // A false result fails the property just as a throw does, so a model with a wrongly typed
        // field is reported with the input that produced it.
        return parser.valid(result)
      }),
      { numRuns: RUNS },
    )
  })
})
