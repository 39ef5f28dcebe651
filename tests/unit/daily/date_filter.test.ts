/*
 * Tests the date boxes behind the report filters: how a picked date becomes stored text and a
 * local midnight, and which day the picker opens on. The range variant holds placeholders until a
 * bound is picked, whereas the single-day variant fills its empty box itself on the first load.
 * The expected instants are written at UTC+8, and tests that depend on today fake the Date object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DateRangeFilter, SingleDayFilter } from '@/controller_pieces/date_range'
import { dayText, pickedDay, pickerDay } from '@/utils/date_filter'

afterEach(() => {
  vi.useRealTimers()
})

describe('picked dates', () => {
  // Day 0 of March 2024 is the last day of February, the 29th in a leap year. Month 0 of 2024 is
  // December 2023.
  it.each([
    { picked: { year: 2024, month: 4, day: 17 }, text: '2024-04-17' },
    { picked: { year: 2024, month: 2, day: 29 }, text: '2024-02-29' },
    // A missing part counts as 0, which rolls back one unit.
    { picked: { year: 2024, month: 3 }, text: '2024-02-29' },
    { picked: { year: 2024, day: 1 }, text: '2023-12-01' },
  ])('$picked is stored as $text', ({ picked, text }) => {
    const range = new DateRangeFilter()
    range.pickStart(picked)
    expect(range.startTime).toBe(text)
    expect(pickedDay(picked).getHours()).toBe(0)
  })

  it('keeps the two bounds independent and reads them as local midnights', () => {
    const range = new DateRangeFilter()
    range.pickEnd({ year: 2024, month: 3, day: 10 })
    expect([range.startTime, range.endTime]).toEqual(['起始日期', '2024-03-10'])
    // A placeholder yields no day, so a caller can tell an unpicked bound and put its own default
    // there.
    expect(range.startDay).toBeUndefined()
    expect(range.endDay?.getTime()).toBe(Date.parse('2024-03-10T00:00:00+08:00'))
  })
})

describe('the picker preselection', () => {
  // Text that holds no date, be it a placeholder or empty, falls back to today.
  it.each([
    { text: '2023-07-09', day: '2023-07-09' },
    { text: '起始日期', day: '2024-04-17' },
    { text: '结束日期', day: '2024-04-17' },
    { text: '', day: '2024-04-17' },
  ])('a box reading $text opens the picker on $day', ({ text, day }) => {
    vi.useFakeTimers({ now: new Date('2024-04-17T21:15:00+08:00'), toFake: ['Date'] })
    expect(dayText(pickerDay(text))).toBe(day)
  })
})

describe('the single-day variant', () => {
  it('writes today into the empty box on the first load, then uses the picked day', () => {
    vi.useFakeTimers({ now: new Date('2024-04-17T01:00:00+08:00'), toFake: ['Date'] })
    const filter = new SingleDayFilter()
    expect(filter.startTime).toBe('')
    // dayForLoad also writes the box, so the empty check has to come before it. At 01:00 in UTC+8
    // the UTC date is still 16 April, so the expected 17 April must come from the local date.
    expect(filter.dayForLoad().getTime()).toBe(Date.parse('2024-04-17T00:00:00+08:00'))
    expect(filter.startTime).toBe('2024-04-17')
    filter.pick({ year: 2024, month: 4, day: 1 })
    expect(filter.dayForLoad().getTime()).toBe(Date.parse('2024-04-01T00:00:00+08:00'))
  })
})
