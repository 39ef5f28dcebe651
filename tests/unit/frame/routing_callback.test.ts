/*
 * Checks which controllers `onRouting` tells to show themselves when the route changes. Each test
 * installs `TabsBinding` on '/', enters that route and replaces both `onShow` methods on their
 * prototypes, so instances created later are counted too and no real load runs. Tests then mark
 * pages with `pageShown` as needed and pass a routing record to `onRouting` by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/frame/registry'
import { onRouting } from '@/frame/routing_callback'
import { HomeController } from '@/models/home/controllers/home_controller'
import { MyController } from '@/models/my/controllers/my_controller'
import { TabsBinding } from '@/models/tabs/bindings/tabs_binding'
import { pageShown } from '@/utils/tab_page'
import { navigator, type Routing } from '@/frame/navigator'
import { installRoutes } from '../paged_list/fixtures'

const backHome: Routing = { current: '/', previous: '/daily_page', argument: undefined, isBack: true }

describe('routing callback', () => {
  let homeShow: ReturnType<typeof vi.spyOn>
  let myShow: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    await installRoutes([{ name: '/', binding: TabsBinding }])
    navigator.offAll('/')
    homeShow = vi.spyOn(HomeController.prototype, 'onShow').mockResolvedValue(undefined)
    myShow = vi.spyOn(MyController.prototype, 'onShow').mockResolvedValue(undefined)
  })

  it('back on the tab frame starts the first load of a page that was never shown, and only that', () => {
    pageShown(registry.find(HomeController))
    // Drops any call recorded up to here, so the counts below come from `onRouting` alone.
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

  // Each row breaks one condition of `backHome`: the change is not a back, it does not end on '/',
  // or there is no record.
  it.each([
    ['a push of the tab frame after sign-in', { ...backHome, previous: '/login_page', isBack: false }],
    ['a change whose current route is another screen', { ...backHome, current: '/daily_page', previous: '/ten_minute_page' }],
    ['no routing record', undefined],
  ])('does nothing for %s', (_case, routing) => {
    onRouting(routing)
    expect(homeShow).not.toHaveBeenCalled()
    expect(myShow).not.toHaveBeenCalled()
    // Doing nothing includes not creating the controller: looking it up just to decide would
    // already do so.
    expect(registry.isCreated(HomeController)).toBe(false)
  })
})
