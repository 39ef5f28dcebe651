import { DailyBinding } from '@/models/daily/bindings/daily_binding'
import { MinuteBinding } from '@/models/minute/bindings/minute_binding'
import { TenMinuteBinding } from '@/models/ten_minute/bindings/ten_minute_binding'
import { navigator } from '@/platform/navigator'

/**
 * The report screens' bindings come with the dashboard: a shortcut's tap starts the screen's data
 * request at once, while the screen's own code, if not cached, is still on its way.
 */
export function provideShortcutBindings(): void {
  navigator.provideBinding('/daily_page', DailyBinding)
  navigator.provideBinding('/ten_minute_page', TenMinuteBinding)
  navigator.provideBinding('/minute_page', MinuteBinding)
}
