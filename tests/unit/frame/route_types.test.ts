/**
 * The route table types every push: a wrong name, a missing argument or one of the wrong shape
 * fails the typecheck (each `@ts-expect-error` must meet an error), and the reader a binding hands
 * to the registry gives its controller the type the push sent.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { navigator } from '@/frame/navigator'
import { AppRoutes } from '@/router/router'
import { ROUTE_ARGUMENTS, routeArgument } from '@/router/route_arguments'
import type { WashLocale } from '@/models/wash/controllers/wash_argument'

function pushesThatMustNotTypeCheck(): void {
  // @ts-expect-error no such route
  navigator.push('/no_such_page')
  // @ts-expect-error the minute data take the device id, a text
  navigator.push('/minute_page', 25)
  // @ts-expect-error the daily report needs its point
  navigator.push('/daily_page')
  // @ts-expect-error the cleaning screens take the two maps, not a bare id
  navigator.push('/wash_page', '25')
  // @ts-expect-error the maps in their order
  navigator.push('/add_wash_page', [{ locale_name: '后厨' }, { locale_id: '25' }])
  // @ts-expect-error the account screen takes no argument
  navigator.push('/account_page', '25')
}

describe('the route table', () => {
  it('names every route once, each with an argument reader', () => {
    const names = AppRoutes.routerPages.map((page) => page.name)
    expect(new Set(names).size).toBe(names.length)
    expect([...names].sort()).toEqual(Object.keys(ROUTE_ARGUMENTS).sort())
    expect(pushesThatMustNotTypeCheck).toBeTypeOf('function')
  })

  it('reads each argument into what its controllers take', () => {
    expectTypeOf(routeArgument('/minute_page')).returns.toEqualTypeOf<string>()
    expectTypeOf(routeArgument('/wash_page')).returns.toEqualTypeOf<WashLocale>()
    expect(routeArgument('/wash_page')([{ locale_id: '25' }, { locale_name: '后厨' }])).toEqual({ localeId: '25', localeName: '后厨' })
    expect(routeArgument('/code_page')(undefined)).toBe('')
    expect(routeArgument('/account_page')('ignored')).toBeUndefined()
  })
})
