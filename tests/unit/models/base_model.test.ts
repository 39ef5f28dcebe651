/*
 * Pins down how reply envelopes are read and what happens when one can't be. JSON text goes
 * through body into an envelope's fromJson, which gives status, msg and data or ends the step with
 * ReplyFormatError. pageOf then works on a BaseDataModel that has been read and applies stricter
 * rules to its payload. Failures are also visible in the shared overlay state and in the console
 * log, so both are prepared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BaseDataModel,
  BaseIntModel,
  BaseListModel,
  BaseModel,
  BaseStringModel,
  pageOf,
  ReplyFormatError,
  replyFormatError,
} from '@/models/base_model'
import { Loading, overlayState } from '@/frame/overlay'
import { StepAborted } from '@/utils/step'
import { dynamicToString } from '@/utils/common_util'
import { parseJson, type JsonValue } from '@/utils/json'

/**
 * The members the envelopes have in common, with data left unknown because its type differs from
 * one envelope to the next.
 */
interface Read {
  status?: number
  msg?: string
  data?: unknown
}
/**
 * The static side of an envelope class, which lets one table hold the classes themselves and call
 * fromJson on them.
 */
type Envelope = { fromJson(body: JsonValue): Read }

/**
 * Fixtures are texts parsed with the app's own parser, because JSON.parse would turn 5.0 into 5
 * and 200.0 into 200. Several cases depend on that difference.
 */
function body(text: string): JsonValue {
  return parseJson(text)
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // The overlay is module state and outlives a test. Without this, an error shown by an earlier
  // case would break the check that a good reply leaves it hidden.
  Loading.dismiss()
})

describe('reading envelopes', () => {
  it.each<[string, Envelope, string, Read]>([
    ['BaseModel, Data true only', BaseModel, '{"Data": true}', { status: undefined, msg: undefined, data: true }],
    ['BaseModel, Data false', BaseModel, '{"Status": 200, "Msg": "验证码错误", "Data": false}', { status: 200, msg: '验证码错误', data: false }],
    ['BaseModel, Data null', BaseModel, '{"Status": 500, "Msg": null, "Data": null}', { status: 500, msg: undefined, data: undefined }],
    ['BaseDataModel, object', BaseDataModel, '{"Status": 200, "Msg": "", "Data": {"id": "k1"}}', { status: 200, msg: '', data: { id: 'k1' } }],
    ['BaseDataModel, no Data', BaseDataModel, '{"Status": 401, "Msg": "请登录"}', { status: 401, msg: '请登录', data: undefined }],
    ['BaseListModel, list', BaseListModel, '{"Status": 200, "Data": [{"a": "1"}, "x"]}', { status: 200, msg: undefined, data: [{ a: '1' }, 'x'] }],
    ['BaseListModel, no Data', BaseListModel, '{"Status": 200, "Msg": "ok"}', { status: 200, msg: 'ok', data: [] }],
    ['BaseListModel, Data null', BaseListModel, '{"Status": 200, "Data": null}', { status: 200, msg: undefined, data: [] }],
    ['BaseIntModel, integer', BaseIntModel, '{"Status": 200, "Data": 42}', { status: 200, msg: undefined, data: 42 }],
    ['BaseIntModel, no Data', BaseIntModel, '{"Status": 500, "Msg": "失败"}', { status: 500, msg: '失败', data: undefined }],
    ['BaseStringModel, text', BaseStringModel, '{"Status": 200, "Data": "/files/a.jpg"}', { status: 200, msg: undefined, data: '/files/a.jpg' }],
    ['an empty object', BaseDataModel, '{}', { status: undefined, msg: undefined, data: undefined }],
  ])('%s', (_, envelope, text, expected) => {
    const model = envelope.fromJson(body(text))
    // Absent and null Data read the same: an empty list for BaseListModel, undefined for the
    // others shown here. An empty Msg stays '' while a null one becomes undefined.
    expect({ status: model.status, msg: model.msg, data: model.data }).toEqual(expected)
    // Incomplete envelopes, even '{}', are readable and must not raise the error overlay.
    expect(overlayState.visible).toBe(false)
  })

  it('keeps the payload numbers as written', () => {
    const model = BaseDataModel.fromJson(body('{"Status": 200, "Data": {"v": 5.0}}'))
    // The fraction survives from the reply to the displayed text; a plain number would print as
    // '5'.
    expect(dynamicToString(model.data?.v)).toBe('5.0')
  })

  it('makes an envelope with no members', () => {
    const model = new BaseDataModel()
    expect([model.status, model.msg, model.data]).toEqual([undefined, undefined, undefined])
    expect(new BaseListModel().data).toEqual([])
  })
})

describe('unreadable replies', () => {
  it.each<[string, Envelope, string]>([
    ['Status as a text', BaseDataModel, '{"Status": "200", "Data": {}}'],
    ['Status as a real', BaseDataModel, '{"Status": 200.0}'],
    ['Status as a boolean', BaseModel, '{"Status": true}'],
    ['Msg as a number', BaseModel, '{"Status": 200, "Msg": 1}'],
    ['BaseModel Data as a text', BaseModel, '{"Data": "true"}'],
    ['BaseModel Data as a number', BaseModel, '{"Data": 1}'],
    ['BaseDataModel Data as a list', BaseDataModel, '{"Status": 200, "Data": []}'],
    ['BaseDataModel Data as a text', BaseDataModel, '{"Status": 200, "Data": "x"}'],
    ['BaseListModel Data as an object', BaseListModel, '{"Status": 200, "Data": {}}'],
    ['BaseIntModel Data as a real', BaseIntModel, '{"Status": 200, "Data": 4.5}'],
    ['BaseIntModel Data as a text', BaseIntModel, '{"Status": 200, "Data": "4"}'],
    ['BaseStringModel Data as a number', BaseStringModel, '{"Status": 200, "Data": 7}'],
    ['a list body', BaseListModel, '[]'],
    ['a text body', BaseDataModel, '"ok"'],
    ['a null body', BaseModel, 'null'],
  ])('%s ends the step and says so', (_, envelope, text) => {
    // Integers are judged by how they are written, so a Status of 200.0 is refused although its
    // value equals 200. Texts aren't converted either: "200" and "4" fail.
    expect(() => envelope.fromJson(body(text))).toThrow(ReplyFormatError)
    expect(overlayState).toMatchObject({ visible: true, kind: 'error', message: '未知错误,请稍后再试.' })
    // One unreadable reply gives one log entry, so the failure must not be reported again on its
    // way up.
    expect(console.info).toHaveBeenCalledTimes(1)
  })

  it('throws a step abort so callers simply stop', () => {
    // Being a StepAborted lets code that already handles an aborted step handle this too. The
    // detail goes to the log, while the user sees the general message.
    expect(() => replyFormatError('shop record: Name is not a text')).toThrow(StepAborted)
    expect(console.info).toHaveBeenCalledWith('[fumora]', 'unreadable reply: shop record: Name is not a text')
  })
})

describe('pageOf', () => {
  it('gives the records and the total of a page', () => {
    const model = BaseDataModel.fromJson(body('{"Status": 200, "Data": {"content": [{"Lid": "1"}, {"Lid": "2"}], "total": 23}}'))
    expect(pageOf(model)).toEqual({ content: [{ Lid: '1' }, { Lid: '2' }], total: 23 })
  })

  it('accepts an empty page', () => {
    // A total of 0 with no records is a valid answer, unlike a missing content or total.
    expect(pageOf(BaseDataModel.fromJson(body('{"Status": 200, "Data": {"content": [], "total": 0}}')))).toEqual({ content: [], total: 0 })
  })

  it.each([
    ['no Data', '{"Status": 200}'],
    ['no content', '{"Status": 200, "Data": {"total": 3}}'],
    ['content as an object', '{"Status": 200, "Data": {"content": {"Name": "x"}, "total": 1}}'],
    ['a record that is not an object', '{"Status": 200, "Data": {"content": [{"a": "1"}, 2], "total": 2}}'],
    ['no total', '{"Status": 200, "Data": {"content": []}}'],
    ['total as a text', '{"Status": 200, "Data": {"content": [], "total": "3"}}'],
    ['total with a fraction', '{"Status": 200, "Data": {"content": [], "total": 2.5}}'],
    ['a negative total', '{"Status": 200, "Data": {"content": [], "total": -1}}'],
  ])('%s cannot be used', (_, text) => {
    // Read outside the expectation on purpose: these envelopes are well formed, and the refusal
    // must come from pageOf. A reply without Data, for instance, passes here and fails as a page.
    const model = BaseDataModel.fromJson(body(text))
    expect(() => pageOf(model)).toThrow(ReplyFormatError)
    expect(overlayState).toMatchObject({ kind: 'error', message: '未知错误,请稍后再试.' })
  })
})
