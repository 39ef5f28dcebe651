/*
 * Checks what follows a navigation: returning to the tab frame calls onShow on the pages that were
 * not shown yet, and the toast of the screen being left disappears. pageShown marks a page as
 * seen, and onRouting acts on that mark and on the routing record. The onShow methods are
 * replaced, so no real load starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/platform/registry'
import { onRouting } from '@/platform/routing_callback'
import { HomeController } from '@/models/home/controllers/home_controller'
import { MyController } from '@/models/my/controllers/my_controller'
import { TabsBinding } from '@/models/tabs/bindings/tabs_binding'
import { pageShown } from '@/models/tabs/controllers/tab_page_controller'
import { navigator, type Routing } from '@/platform/navigator'
import { hideToast, showToast, toastState } from '@/platform/toast'
import { installRoutes } from '../paged_list/fixtures'

const backHome: Routing = { current: '/', previous: '/daily_page', argument: undefined, isBack: true }

describe('routing callback', () => {
  let homeShow: ReturnType<typeof vi.spyOn>
  let myShow: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    await installRoutes([{ name: '/', binding: TabsBinding }])
    navigator.offAll('/')
    // Spying on the prototype also covers controllers that the registry creates later, after this
    // setup.
    homeShow = vi.spyOn(HomeController.prototype, 'onShow').mockResolvedValue(undefined)
    myShow = vi.spyOn(MyController.prototype, 'onShow').mockResolvedValue(undefined)
  })

  it('back on the tab frame starts the first load of a page that was never shown, and only that', () => {
    pageShown(registry.find(HomeController))
    // Clears the count so that only calls made by onRouting are measured.
    homeShow.mockClear()
    onRouting(backHome)
    expect(myShow).toHaveBeenCalledTimes(1)
    expect(homeShow).not.toHaveBeenCalled()
  })

  it('starts nothing once both pages have been shown', () => {
    pageShown(registry.find(HomeController))
    pageShown(registry.find(MyController))
    homeShow.mockClear()
    myShow.mockClear()
    onRouting(backHome)
    expect(homeShow).not.toHaveBeenCalled()
    expect(myShow).not.toHaveBeenCalled()
  })

  // Each row breaks one condition: the move is not a return, the current route is not '/', or
  // there is no record.
  it.each([
    ['a push of the tab frame after sign-in', { ...backHome, previous: '/login_page', isBack: false }],
    ['a change whose current route is another screen', { ...backHome, current: '/daily_page', previous: '/ten_minute_page' }],
    ['no routing record', undefined],
  ])('does nothing for %s', (_case, routing) => {
    onRouting(routing)
    expect(homeShow).not.toHaveBeenCalled()
    expect(myShow).not.toHaveBeenCalled()
    // Stronger than a missing call: the controller was not even created on the way.
    expect(registry.isCreated(HomeController)).toBe(false)
  })

  it('a navigation takes away the toast of the screen it leaves, not one its own action has just shown', async () => {
    const forward: Routing = { current: '/', previous: '/login_page', argument: undefined, isBack: false }
    showToast('用户名或密码错误', 'long')
    // This pause makes the toast older than the navigation, so it is removed. The second toast is
    // shown in the same turn as onRouting and stays.
    await Promise.resolve()
    onRouting(forward)
    expect(toastState.visible).toBe(false)

    showToast('添加成功', 'long')
    onRouting(backHome)
    expect(toastState).toMatchObject({ visible: true, message: '添加成功' })
    hideToast()
  })
})
