/*
 * Drives the alarm screen's controller through real navigation, with only the list request mocked
 * and toasts silenced. Pushing the route makes its controller available in the registry and sends
 * the first request, so a test must set the mocked answer before calling open. After settle it
 * reads the arguments of the request and the state left in the controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getAlarmMsgList } from '@/models/alarm_msg/api/alarm_msg'
import { AlarmMsgBinding } from '@/models/alarm_msg/bindings/alarm_msg_binding'
import { AlarmMsgController } from '@/models/alarm_msg/controllers/alarm_msg_controller'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { stringifyJson, type JsonInput } from '@/utils/json'
import { installRoutes, pageReply, serverPage, settle } from '../paged_list/fixtures'

// Vitest hoists this call above the imports, so the controller receives the mocked request too.
// Without an answer set by the test, the mock returns undefined.
vi.mock('@/models/alarm_msg/api/alarm_msg')

describe('AlarmMsgController', () => {
  beforeEach(async () => {
    // Drops earlier calls as well as earlier answers; the exactly-once checks below would
    // otherwise count requests of previous tests.
    vi.mocked(getAlarmMsgList).mockReset()
    vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
    await installRoutes([{ name: '/alarm_page', binding: AlarmMsgBinding }])
  })

  function open(argument?: string): AlarmMsgController {
    navigator.push('/alarm_page', argument)
    return registry.find(AlarmMsgController)
  }

  it('opened without an argument asks for the first page of all points, with no filter', async () => {
    vi.mocked(getAlarmMsgList).mockResolvedValue(pageReply(0, 10, 25))
    const controller = open()
    await settle()
    // The filter must be an empty object, not one with an empty locale_id. The signal and the
    // served callback are checked only by kind.
    expect(getAlarmMsgList).toHaveBeenCalledExactlyOnceWith(1, 10, {}, expect.any(AbortSignal), { kept: expect.objectContaining({ served: expect.any(Function) }) })
    expect(controller.localeId).toBe('')
    expect(controller.dataList).toHaveLength(10)
    expect([controller.startTime, controller.endTime]).toEqual(['起始日期', '结束日期'])
  })

  it('opened for one point asks for its alarms only', async () => {
    vi.mocked(getAlarmMsgList).mockResolvedValue(pageReply(0, 0, 0))
    open('25')
    await settle()
    expect(getAlarmMsgList).toHaveBeenCalledExactlyOnceWith(1, 10, { locale_id: '25' }, expect.any(AbortSignal), { kept: expect.objectContaining({ served: expect.any(Function) }) })
  })

  it('a picked start date reloads from page 1 with that lower bound and no upper one', async () => {
    // The answer is worked out from the page asked for, so loading more brings a second page of 10
    // and the list grows to 20. That makes the later return to 10 rows prove that a reload
    // replaces the list instead of adding to it.
    vi.mocked(getAlarmMsgList).mockImplementation(async (page, size) => serverPage(page, size, 25))
    const controller = open('25')
    await settle()
    await controller.onLoadMore()
    expect(controller.dataList).toHaveLength(20)
    controller.updateStartTime({ year: 2024, month: 3, day: 10 })
    expect(controller.startTime).toBe('2024-03-10')
    // Read before settle: the label and the refreshing flag must change within the call itself,
    // while the answer is still pending.
    expect(controller.listControl.refreshing).toBe(true)
    await settle()
    // The last call is the reload, after the opening request and the one for page 2. The empty
    // fallback lets a missing call fail in the expectations below instead of in the destructuring.
    const [page, size, param] = vi.mocked(getAlarmMsgList).mock.calls.at(-1) ?? []
    expect([page, size]).toEqual([1, 10])
    expect(stringifyJson(param as JsonInput)).toBe('{"locale_id":"25","begin":1710000000.0}')
    expect(controller.dataList).toHaveLength(10)
    expect(controller.page).toBe(1)
  })

  it('a picked end date sends the last second of that day and keeps the start open', async () => {
    vi.mocked(getAlarmMsgList).mockResolvedValue(pageReply(0, 0, 0))
    const controller = open()
    await settle()
    // The last day of the year puts the bound right before both a month and a year change.
    controller.updateEndTime({ year: 2024, month: 12, day: 31 })
    await settle()
    const param = vi.mocked(getAlarmMsgList).mock.calls.at(-1)?.[2]
    // 2025-01-01 00:00 in UTC+8, less one second.
    expect(stringifyJson(param as JsonInput)).toBe('{"end":1735660799.0}')
    expect(controller.endTime).toBe('2024-12-31')
    expect(controller.startTime).toBe('起始日期')
  })

  it('leaving the screen and opening it again starts from both placeholders', async () => {
    vi.mocked(getAlarmMsgList).mockResolvedValue(pageReply(0, 0, 0))
    const first = open()
    // Gives the first controller a date that would show up in the second if the range outlived the
    // screen.
    first.updateStartTime({ year: 2024, month: 1, day: 2 })
    await settle()
    navigator.back()
    const second = open()
    expect(second).not.toBe(first)
    expect(second.startTime).toBe('起始日期')
  })
})
