import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { getWashList } from '@/models/wash/api/wash'
import { AddWashBinding } from '@/models/wash/bindings/add_wash_binding'
import { WashBinding } from '@/models/wash/bindings/wash_binding'
import { WashController } from '@/models/wash/controllers/wash_controller'
import { navigator, type RouteArgument } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { stringifyJson, type JsonInput } from '@/utils/json'
import { installRoutes, reply, settle } from '../paged_list/fixtures'
import { testNavigator } from '../test_navigator'

vi.mock('@/models/wash/api/wash', async (original) => ({
  ...(await original<typeof import('@/models/wash/api/wash')>()),
  addWashInfo: vi.fn(),
  getWashList: vi.fn(),
  uploadToOss: vi.fn(),
}))

const ARGUMENT: RouteArgument = [{ locale_id: '11' }, { locale_name: '后厨1号排口' }]

/** A page of `count` records with the given total. */
function washPage(count: number, total: number, extra: object = {}) {
  const content = Array.from({ length: count }, (_, i) => ({ Id: i, LocaleName: '后厨1号排口', ...extra }))
  return reply({ Status: 200, Msg: '成功', Data: { content, total } })
}

function bodies(): string[] {
  return vi.mocked(getWashList).mock.calls.map(([param]) => stringifyJson(param as JsonInput))
}

describe('WashController', () => {
  beforeEach(async () => {
    vi.mocked(getWashList).mockReset()
    vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
    await installRoutes([
      { name: '/wash_page', binding: WashBinding },
      { name: '/add_wash_page', binding: AddWashBinding },
    ])
  })

  function open(argument?: RouteArgument): WashController {
    testNavigator.push('/wash_page', argument)
    return registry.find(WashController)
  }

  it('loads the first page of the point at once, with the name and no dates', async () => {
    vi.mocked(getWashList).mockResolvedValue(washPage(10, 25, { LocaleUploadedInfoPicS: ['http://h/a.png'] }))
    const controller = open(ARGUMENT)
    await settle()
    expect(bodies()).toEqual(['{"LocaleName":"后厨1号排口","UploadType":"FilterWash","PerPage":10,"page":1}'])
    expect(controller.dataList).toHaveLength(10)
    expect(controller.dataList[0].picImages).toHaveLength(1)
    expect(controller.hasMore).toBe(true)
  })

  it('pages by number and stops once total is reached', async () => {
    vi.mocked(getWashList).mockImplementation(async (param) => (param.page === 3 ? washPage(5, 25) : washPage(10, 25)))
    const controller = open(ARGUMENT)
    await settle()
    await controller.onLoadMore()
    await controller.onLoadMore()
    expect(bodies().map((body) => JSON.parse(body).page)).toEqual([1, 2, 3])
    expect(controller.dataList).toHaveLength(25)
    expect(controller.hasMore).toBe(false)
    expect(controller.listControl.finished).toBe(true)
  })

  it('a picked date reloads from page 1 with that day as text', async () => {
    vi.mocked(getWashList).mockResolvedValue(washPage(0, 0))
    const controller = open(ARGUMENT)
    await settle()
    controller.updateEndTime({ year: 2024, month: 3, day: 9 })
    await settle()
    controller.updateStartTime({ year: 2024, month: 3, day: 1 })
    await settle()
    expect(bodies().slice(1)).toEqual([
      '{"LocaleName":"后厨1号排口","UploadType":"FilterWash","RecordAtEnd":"2024-03-09","PerPage":10,"page":1}',
      '{"LocaleName":"后厨1号排口","UploadType":"FilterWash","RecordAtStart":"2024-03-01","RecordAtEnd":"2024-03-09","PerPage":10,"page":1}',
    ])
  })

  it('a refused page shows its Msg and keeps the list empty', async () => {
    vi.mocked(getWashList).mockResolvedValue(reply({ Status: 500, Msg: '查询失败' }))
    const controller = open(ARGUMENT)
    await settle()
    expect(ToastMixin.prototype.showLongToast).toHaveBeenCalledWith('查询失败')
    expect(controller.dataList).toEqual([])
  })

  it.each<{ name: string; argument: RouteArgument | undefined; handed: RouteArgument; body: string }>([
    { name: 'with its point', argument: ARGUMENT, handed: ARGUMENT, body: '{"LocaleName":"后厨1号排口","UploadType":"FilterWash","PerPage":10,"page":1}' },
    { name: 'without argument', argument: undefined, handed: [{ locale_id: '' }, { locale_name: '' }], body: '{"UploadType":"FilterWash","PerPage":10,"page":1}' },
  ])('"新 增" opens the form $name and coming back does not reload', async ({ argument, handed, body }) => {
    vi.mocked(getWashList).mockResolvedValue(washPage(0, 0))
    const controller = open(argument)
    await settle()
    controller.addWash()
    expect(navigator.current?.name).toBe('/add_wash_page')
    expect(navigator.current?.argument).toEqual(handed)
    navigator.back()
    await settle()
    expect(bodies()).toEqual([body])
    expect(registry.find(WashController)).toBe(controller)
  })
})
