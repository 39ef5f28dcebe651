/*
 * Checks that a route argument is returned only when it is a text; a list or a missing argument
 * reads as ''. textArgument() takes no parameter and reads the navigator's current entry, so the
 * push has to come first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator, type RouteArgument } from '@/platform/navigator'
import { textArgument } from '@/platform/text_argument'
import { installRoutes } from '../paged_list/fixtures'

describe('textArgument', () => {
  beforeEach(async () => {
    await installRoutes([{ name: '/alarm_page' }])
  })

  it.each<{ name: string; argument: RouteArgument | undefined; text: string }>([
    { name: 'a text', argument: '25', text: '25' },
    { name: 'an empty text', argument: '', text: '' },
    { name: 'no argument', argument: undefined, text: '' },
    { name: 'a list', argument: [{ locale_id: '25' }], text: '' },
  ])('reads $name as "$text"', ({ argument, text }) => {
    navigator.push('/alarm_page', argument)
    expect(textArgument()).toBe(text)
  })
})
