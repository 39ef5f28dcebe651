import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { HomeController } from '@/models/home/controllers/home_controller'
import { MyController } from '@/models/my/controllers/my_controller'
import { TabsBinding } from '@/models/tabs/bindings/tabs_binding'
import { TabsController } from '@/models/tabs/controllers/tabs_controller'
import TabsView from '@/models/tabs/views/tabs_view.vue'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { ROUTE_ENTRY_KEY } from '@/frame/route_entry'
import { installRoutes, pageReply } from '../paged_list/fixtures'

// The dashboard's list asks for its first page as soon as it is drawn: an empty shop here.
vi.mock('@/models/home/api/home', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/models/home/api/home')>()),
  getDataList: vi.fn(async () => pageReply(0, 0, 0)),
}))

// Node cannot load Vant's stylesheets; the layout rules play no part here.

let wrapper: VueWrapper | undefined

beforeEach(async () => {
  vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
  vi.spyOn(HomeController.prototype, 'onShow').mockResolvedValue(undefined)
  vi.spyOn(MyController.prototype, 'onShow').mockResolvedValue(undefined)
  await installRoutes([{ name: '/', binding: TabsBinding }])
  navigator.offAll('/')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountFrame(): VueWrapper {
  const entry = navigator.current
  if (!entry) throw new Error('no route on the stack')
  wrapper = mount(TabsView, { attachTo: document.body, global: { provide: { [ROUTE_ENTRY_KEY as symbol]: entry } } })
  return wrapper
}

describe('TabsView', () => {
  it('keeps both pages mounted and shows the profile page only once its tab is chosen', async () => {
    const frame = mountFrame()
    const home = frame.get('[data-page="home"]')
    const my = frame.get('[data-page="my"]')
    expect(home.isVisible()).toBe(true)
    expect(my.isVisible()).toBe(false)
    // The profile page is drawn the first time it is shown, not with the dashboard.
    expect(my.find('[data-screen="MyView"]').exists()).toBe(false)
    expect(HomeController.prototype.onShow).toHaveBeenCalledOnce()
    expect(MyController.prototype.onShow).not.toHaveBeenCalled()

    const items = frame.findAll('.tab-bar__item')
    expect(items.map((item) => item.text())).toEqual(['首页', '我的'])
    expect(items.map((item) => item.attributes('aria-selected'))).toEqual(['true', 'false'])
    // A tap on the tab already chosen chooses nothing.
    const onTap = vi.spyOn(TabsController.prototype, 'onTap')
    await items[0].trigger('click')
    expect(onTap).not.toHaveBeenCalled()
    await items[1].trigger('click')
    expect(onTap).toHaveBeenCalledWith(1)
    expect(my.isVisible()).toBe(true)
    expect(home.isVisible()).toBe(false)
    expect(frame.get('.tab-bar__item--active').text()).toBe('我的')
    expect(MyController.prototype.onShow).toHaveBeenCalledOnce()

    const profile = my.get('[data-screen="MyView"]').element
    await items[0].trigger('click')
    await items[1].trigger('click')
    expect(my.get('[data-screen="MyView"]').element).toBe(profile)
    expect(HomeController.prototype.onShow).toHaveBeenCalledOnce()
    expect(MyController.prototype.onShow).toHaveBeenCalledOnce()
    expect(frame.get('[data-page="home"]').element).toBe(home.element)
  })

  it('draws the bar icons from the icon font glyphs', () => {
    const frame = mountFrame()
    expect(frame.findAll('.tab-bar__item [data-glyph]').map((icon) => icon.attributes('data-glyph'))).toEqual(['e613', 'e615'])
  })

  it('takes the system back on the root: a warning first, and the navigator never pops it', async () => {
    navigator.exitApp = vi.fn()
    mountFrame()
    navigator.handleSystemBack()
    await nextTick()
    expect(ToastMixin.prototype.showLongToast).toHaveBeenCalledWith('再按一次退出app')
    navigator.handleSystemBack()
    expect(navigator.exitApp).toHaveBeenCalledOnce()
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/'])
    expect(registry.find(MyController)).toBeDefined()
  })
})
