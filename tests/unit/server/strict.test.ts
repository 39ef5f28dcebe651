// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { int, real, type JsonInput } from '../../../src/utils/json'
import { bodyOf, testService, type TestService } from './service'

/**
 * Complete bodies that the rows below spread and then spoil in one place, so the member named in
 * the refusal can be traced to that change. The values needn't pass a sign-in, because the refusal
 * expected is about the shape of the request.
 */
const login = { username: 'demo', password: 'x', noCode: true, key: 'fumora-k' }
const sendCode = { phone: 'x', key: 'fumora-k', verify: 'x', isNeed: false }
/**
 * Param must be present but may be empty: the rows refuse it when missing or null, while the
 * filters inside it are optional.
 */
const alarms = { Size: 10, startAt: 0, Param: {} }
const points = { Size: 10, startAt: 0, Typ: 2, SortBy: 'status', SortMode: 'asc', Param: {} }
const daily = { AcquitAtBegin: 1710000000, AcquitAtEnd: 1710600000, LocaleId: '25' }
const minute = { Size: 10, startAt: 0, mn: '202306150025', typ: 2, at: 1710000000 }
/**
 * The filter's name contains a dot and its V carries its own single quotes inside the text. Both
 * the bare 25 and a value with further quotes inside are refused, with the path ending in .V.
 */
const health = { Size: 10, startAt: 0, FormType: 1, Param: { 'health_code_maintenance.locale_id': { S: 0, V: "'25'" } } }
const wash = { UploadType: 'FilterWash', PerPage: 10, page: 1 }
/**
 * The member is remark in lower case; the row that swaps it for Remark expects the complaint about
 * the unknown name, not about the missing one.
 */
const addWash = { LocaleId: '25', UploadType: 'FilterWash', BeginDate: '2026-03-10', EndDate: '2026-03-10', remark: 'ok' }

/**
 * Each row holds a title, a path, the body and the text expected after the colon in Msg. That text
 * is the member's path, with dots for nesting and an index for lists, as in Param.begin or
 * LocaleUploadedInfoPicS[0]; the two rows whose body is no object expect a sentence instead.
 * real(10) equals 10 in value and is still refused for Size, so the written kind of number counts.
 * 2026-02-30 has the form of a date but names no day, so checking the pattern alone would let it
 * through.
 */
const bad: [string, string, JsonInput | string, string][] = [
  ['a body that is not JSON', '/login', 'username=demo', '请求体不是JSON对象'],
  ['a JSON list as body', '/login', [login], '请求体不是JSON对象'],
  ['a missing member', '/login', { username: 'demo', password: 'x', noCode: true }, 'key'],
  ['noCode as text', '/login', { ...login, noCode: 'true' }, 'noCode'],
  ['noCode false', '/login', { ...login, noCode: false }, 'noCode'],
  ['a number as user name', '/login', { ...login, username: 5 }, 'username'],
  ['an unknown member', '/login', { ...login, remember: true }, 'remember'],
  ['isNeed as text', '/sendCode', { ...sendCode, isNeed: 'false' }, 'isNeed'],
  ['isNeed as a number', '/sendCode', { ...sendCode, isNeed: 0 }, 'isNeed'],
  ['a null member', '/codeLogin', { mobile: null, code: '123456' }, 'mobile'],
  ['the code as a number', '/codeLogin', { mobile: '13800138000', code: 123456 }, 'code'],
  ['begin as text', '/admin/listAlarmMsg', { ...alarms, Param: { begin: '1710000000.0' } }, 'Param.begin'],
  ['end as a boolean', '/admin/listAlarmMsg', { ...alarms, Param: { end: true } }, 'Param.end'],
  ['locale_id as a number', '/admin/listAlarmMsg', { ...alarms, Param: { locale_id: 25 } }, 'Param.locale_id'],
  ['an unknown filter', '/admin/listAlarmMsg', { ...alarms, Param: { level: 'high' } }, 'Param.level'],
  ['Param missing', '/admin/listAlarmMsg', { Size: 10, startAt: 0 }, 'Param'],
  ['Param as null', '/admin/listAlarmMsg', { ...alarms, Param: null }, 'Param'],
  ['Size as a real', '/admin/listAlarmMsg', { ...alarms, Size: real(10) }, 'Size'],
  ['Size 0', '/admin/listAlarmMsg', { ...alarms, Size: 0 }, 'Size'],
  ['startAt below 0', '/admin/listAlarmMsg', { ...alarms, startAt: -10 }, 'startAt'],
  ['startAt as text', '/admin/listDataIntime', { ...points, startAt: '0' }, 'startAt'],
  ['an unknown sort key', '/admin/listDataIntime', { ...points, SortBy: 'name' }, 'SortBy'],
  ['LocaleId as a number', '/admin/queryDataDetectorDaily', { ...daily, LocaleId: 25 }, 'LocaleId'],
  ['AcquitAtBegin as a real', '/admin/queryDataDetectorDaily', { ...daily, AcquitAtBegin: real(1710000000) }, 'AcquitAtBegin'],
  ['at as a real', '/admin/listTenMinData', { mn: '202306150025', at: real(1710000000) }, 'at'],
  ['mn as a number', '/admin/listIntimeData', { ...minute, mn: int(202306150025) }, 'mn'],
  ['typ missing', '/admin/listIntimeData', { Size: 10, startAt: 0, mn: '202306150025', at: 1710000000 }, 'typ'],
  ['an unquoted locale', '/admin/listHealthCodeRecord', { ...health, Param: { 'health_code_maintenance.locale_id': { S: 0, V: '25' } } }, 'Param.health_code_maintenance.locale_id.V'],
  ['a quoted locale with a quote inside', '/admin/listHealthCodeRecord', { ...health, Param: { 'health_code_maintenance.locale_id': { S: 0, V: "'2' OR '1'='1'" } } }, 'Param.health_code_maintenance.locale_id.V'],
  ['FormType as text', '/admin/listHealthCodeRecord', { ...health, FormType: '1' }, 'FormType'],
  ['a date bound that is no date', '/admin/queryLocaleUploadedInfo', { ...wash, RecordAtStart: '2026-02-30' }, 'RecordAtStart'],
  ['page 0', '/admin/queryLocaleUploadedInfo', { ...wash, page: 0 }, 'page'],
  ['PerPage as text', '/admin/queryLocaleUploadedInfo', { ...wash, PerPage: '10' }, 'PerPage'],
  ['photos that are not texts', '/admin/createLocaleUploadedInfo', { ...addWash, LocaleUploadedInfoPicS: [1] }, 'LocaleUploadedInfoPicS[0]'],
  ['another upload type', '/admin/createLocaleUploadedInfo', { ...addWash, UploadType: 'Other' }, 'UploadType'],
  ['Remark instead of remark', '/admin/createLocaleUploadedInfo', { ...addWash, remark: undefined, Remark: 'ok' }, 'Remark'],
  ['the new password as a number', '/admin/phone/changepasswd', { password: 123456 }, 'password'],
  ['the new mobile as a number', '/admin/phone/change', { mobile: int(13900139000), code: '123456' }, 'mobile'],
]

describe('strict request checking', () => {
  let s: TestService
  let token: string
  // A single sign-in serves all the tests here, so none of them may end the session or change the
  // account.
  beforeAll(async () => {
    s = testService()
    token = await s.signIn()
  })

  it.each(bad)('refuses %s', async (_name, path, body, member) => {
    // Empties the array in place, so the service goes on writing to the same one. Without this,
    // the exact comparison of the logs below would also see lines from earlier rows.
    s.logs.length = 0
    // The token goes along even to paths such as /login, so a missing sign-in can't be the reason
    // for a refusal.
    const reply = await s.call(`/prod-api${path}`, { body, token })
    // A refused request is still HTTP 200; the failure is told inside the envelope, so a client
    // has to read Status.
    expect(reply.status).toBe(200)
    const envelope = bodyOf(reply)
    // Compares the names in order as well, so an extra member or another order fails.
    expect(Object.keys(envelope)).toEqual(['Status', 'Msg', 'Data'])
    // Turned into text first, so the check holds whether Status arrives as text or as a number.
    expect(String(envelope.Status)).toBe('400')
    expect(envelope.Msg).toBe(`请求参数错误: ${member}`)
    expect(envelope.Data).toBeNull()
    // The whole log must be this one line: a second entry for the same request would fail, and so
    // would one that repeats the refused value.
    expect(s.logs).toEqual([`[refused] POST /prod-api${path}: 请求参数错误: ${member}`])
  })

  // Covers both directions: v and page are members these paths don't take, while changepasswd gets
  // p0 but lacks p1.
  it.each([
    ['/captcha', { v: '1' }, 'v'],
    ['/admin/changepasswd', { p0: 'Demo@2026' }, 'p1'],
    ['/admin/myCustomer', { page: '1' }, 'page'],
  ])('refuses the query of GET %s with a member missing or unknown', async (path, query, member) => {
    const reply = await s.call(`/prod-api${path}`, { query, token })
    expect(bodyOf(reply)).toMatchObject({ Msg: `请求参数错误: ${member}`, Data: null })
  })

  it('takes integer and real numbers for the alarm bounds', async () => {
    // The alarm bounds accept a whole number in either form and a fraction too, unlike
    // AcquitAtBegin and at, where real(1710000000) is refused above.
    for (const begin of [int(1710000000), real(1710000000), real(1710000000.5)]) {
      const reply = await s.call('/prod-api/admin/listAlarmMsg', { token, body: { ...alarms, Param: { begin } } })
      expect(String(bodyOf(reply).Status)).toBe('200')
    }
  })

  it('answers unknown paths with HTTP 404 and an envelope', async () => {
    // Sent with a valid token, so the 404 comes from the unknown path. Here the HTTP status itself
    // changes, in contrast to the refusals, which stay at 200.
    const reply = await s.call('/prod-api/admin/nothing', { token })
    expect(reply.status).toBe(404)
    expect(bodyOf(reply)).toMatchObject({ Msg: '接口不存在' })
  })
})
