/*
 * Checks the tab frame's controller, its binding and the rule for when a page loads. Each test
 * installs the route '/' and goes to it, which registers the controllers, and then takes them from
 * the registry. The clock, the long toast and the navigator's exitApp are replaced first, so that
 * back presses can be spaced exactly and their effect counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastMixin } from '@/mixin/toast/toast_mixin'
import { pageShown, type TabPage } from '@/utils/tab_page'
import { HomeController } from '@/models/home/controllers/home_controller'
import { MyController } from '@/models/my/controllers/my_controller'
import { TabsBinding } from '@/models/tabs/bindings/tabs_binding'
import { TabsController } from '@/models/tabs/controllers/tabs_controller'
import { navigator } from '@/frame/navigator'
import { registry } from '@/frame/registry'
import { installRoutes } from '../paged_list/fixtures'

let longToast: ReturnType<typeof vi.spyOn>
let exitApp: ReturnType<typeof vi.fn<() => void>>

beforeEach(async () => {
  // Only Date is faked: real timers keep running, so awaited work such as installRoutes can still
  // finish.
  vi.useFakeTimers({ now: new Date('2024-04-17T10:00:00+08:00'), toFake: ['Date'] })
  longToast = vi.spyOn(ToastMixin.prototype, 'showLongToast').mockImplementation(() => undefined)
  exitApp = vi.fn<() => void>()
  navigator.exitApp = exitApp
  await installRoutes([{ name: '/', binding: TabsBinding }])
  navigator.offAll('/')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('TabsBinding', () => {
  it('registers the frame and both page controllers without creating them', () => {
    for (const type of [TabsController, MyController, HomeController]) {
      expect(registry.isRegistered(type)).toBe(true)
      // This holds only while nothing has called registry.find for the type, which is what creates
      // it.
      expect(registry.isCreated(type)).toBe(false)
    }
  })
})

describe('TabsController', () => {
  it('starts on the dashboard with the two bar items', () => {
    const tabs = registry.find(TabsController)
    expect(tabs.currentIndex).toBe(0)
    expect(tabs.tabItems).toEqual([
      { label: '首页', icon: 0xe613 },
      { label: '我的', icon: 0xe615 },
    ])
  })

  it('a tap moves the page switcher and the bar together', () => {
    const tabs = registry.find(TabsController)
    tabs.onTap(1)
    expect([tabs.pageController.page, tabs.currentIndex]).toEqual([1, 1])
    tabs.onTap(0)
    expect([tabs.pageController.page, tabs.currentIndex]).toEqual([0, 0])
  })

  // The limit is inclusive: a second press after 2000 ms exits, one after 2001 ms warns again. In
  // the last row the press at 3000 ms is too late and warns, but it starts a new wait, so the
  // press 1000 ms later exits.
  it.each([
    { gaps: [1500], outcome: ['toast', 'exit'] },
    { gaps: [2000], outcome: ['toast', 'exit'] },
    { gaps: [2001], outcome: ['toast', 'toast'] },
    { gaps: [2500], outcome: ['toast', 'toast'] },
    { gaps: [3000, 1000], outcome: ['toast', 'toast', 'exit'] },
  ])('back presses $gaps ms apart give $outcome', ({ gaps, outcome }) => {
    const tabs = registry.find(TabsController)
    const seen: string[] = []
    const press = () => {
      // Counts are taken before the press so that only its own effect is recorded. A press that
      // did neither would add nothing and leave the list too short to match.
      const toasts = longToast.mock.calls.length
      const exits = exitApp.mock.calls.length
      tabs.onBackPressed()
      if (exitApp.mock.calls.length > exits) seen.push('exit')
      else if (longToast.mock.calls.length > toasts) seen.push('toast')
    }
    // The first press has no gap before it, so each outcome has one entry more than gaps.
    press()
    for (const gap of gaps) {
      vi.setSystemTime(Date.now() + gap)
      press()
    }
    expect(seen).toEqual(outcome)
    expect(longToast).toHaveBeenCalledWith('再按一次退出app')
  })
})

describe('page controllers', () => {
  it.each([
    { name: 'HomeController', type: HomeController },
    { name: 'MyController', type: MyController },
  ])('$name runs onShow the first time its page is shown only', ({ type }) => {
    const controller: TabPage = registry.find<TabPage>(type)
    const onShow = vi.spyOn(controller, 'onShow').mockResolvedValue(undefined)
    expect(controller.isReady).toBe(false)
    pageShown(controller)
    pageShown(controller)
    expect(controller.isReady).toBe(true)
    expect(onShow).toHaveBeenCalledOnce()
  })

  it('runs onShow again when its page is shown after a failed load, and only then', () => {
    // A plain object will do, as pageShown needs only these members. The stub never reports a
    // failure, so the test sets loadFailed by hand; isReady is already true by then, which leaves
    // the flag as the reason for the second run.
    const page = { isReady: false, loadFailed: false, onShow: vi.fn(async () => undefined) }
    pageShown(page)
    pageShown(page)
    expect(page.onShow).toHaveBeenCalledOnce()
    page.loadFailed = true
    pageShown(page)
    expect(page.onShow).toHaveBeenCalledTimes(2)
  })
})
