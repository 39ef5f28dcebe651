/*
 * Sends the navigator through pushes and backs over the tab frame and counts which page
 * controllers have onShow run as a result. Before each test the stack is reset to '/', and onShow
 * is stubbed on both prototypes, so a call counts whichever instance the registry hands out. Two
 * tests follow a real push and back, while the table calls loadUnshownPages directly with a
 * hand-written routing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/frame/registry'
import { HomeController } from '@/models/home/controllers/home_controller'
import { MyController } from '@/models/my/controllers/my_controller'
import { TabsBinding } from '@/models/tabs/bindings/tabs_binding'
import { loadUnshownPages } from '@/models/tabs/controllers/tab_page_controller'
import { pageShown } from '@/utils/tab_page'
import { navigator, type Routing } from '@/frame/navigator'
import { installRoutes } from '../paged_list/fixtures'

/**
 * The change that does start loads: a back that ends on '/'. The table below alters fields of it,
 * so each case fails a condition.
 */
const backHome: Routing = { current: '/', previous: '/daily_page', argument: undefined, isBack: true }
const PAGES = [MyController, HomeController]

describe('the tab frame on a change of route', () => {
  let homeShow: ReturnType<typeof vi.spyOn>
  let myShow: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    await installRoutes([{ name: '/', binding: TabsBinding }, { name: '/daily_page' }])
    navigator.offAll('/')
    homeShow = vi.spyOn(HomeController.prototype, 'onShow').mockResolvedValue(undefined)
    myShow = vi.spyOn(MyController.prototype, 'onShow').mockResolvedValue(undefined)
  })

  it('back on the tab frame starts the first load of a page that was never shown, and only that', () => {
    pageShown(registry.find(HomeController))
    // pageShown has itself just run onShow; clearing leaves only the calls the back causes.
    homeShow.mockClear()
    navigator.push('/daily_page', '25')
    navigator.back()
    expect(myShow).toHaveBeenCalledTimes(1)
    expect(homeShow).not.toHaveBeenCalled()
  })

  it('starts nothing once both pages have been shown', () => {
    pageShown(registry.find(HomeController))
    pageShown(registry.find(MyController))
    homeShow.mockClear()
    myShow.mockClear()
    navigator.push('/daily_page', '25')
    navigator.back()
    expect(homeShow).not.toHaveBeenCalled()
    expect(myShow).not.toHaveBeenCalled()
  })

  it.each([
    ['a push of the tab frame after sign-in', { ...backHome, previous: '/login_page', isBack: false }],
    ['a change whose current route is another screen', { ...backHome, current: '/daily_page', previous: '/ten_minute_page' }],
  ])('does nothing for %s', (_case, routing) => {
    loadUnshownPages(routing, PAGES)
    expect(homeShow).not.toHaveBeenCalled()
    expect(myShow).not.toHaveBeenCalled()
    // Finding a controller creates it, so this also shows that the call ended before looking one
    // up.
    expect(registry.isCreated(HomeController)).toBe(false)
  })

  it('does nothing on a push over the tab frame', () => {
    navigator.push('/daily_page', '25')
    expect(registry.isCreated(HomeController)).toBe(false)
    expect(registry.isCreated(MyController)).toBe(false)
  })
})
