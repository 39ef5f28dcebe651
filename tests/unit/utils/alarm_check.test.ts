/*
 * Checks how today's alarms are asked for, read from the reply and sorted into those to notify and
 * those already seen. alarmsToNotify takes the list, what was seen before and the start of the
 * day, and returns the notices with the new seen state, which serves as input for the next check.
 */
import { describe, expect, it } from 'vitest'
import { alarmsToNotify, NOTICES_PER_CHECK, noticeNumber, todayAlarms, todayAlarmsBody, type TodayAlarm } from '@/utils/alarm_check'

const alarm = (id: string): TodayAlarm => ({ id, mn: `mn-${id}`, name: `后厨${id}号排口`, content: `报警 ${id}` })
const DAY = 1_767_456_000

describe('alarmsToNotify', () => {
  // Each row gives the alarms, the earlier seen state, the day's start, the ids notified and the
  // ids seen afterwards. In the third row 'a' has left the list but stays seen; a new day drops
  // the old ids.
  it.each([
    ['the first check: what is there is seen, nothing notified', [alarm('b'), alarm('a')], undefined, DAY, [], ['b', 'a']],
    ['a later check: only the alarm not seen before', [alarm('c'), alarm('b'), alarm('a')], { begin: DAY, ids: ['b', 'a'] }, DAY, ['c'], ['c', 'b', 'a']],
    ['nothing new: nothing notified', [alarm('b')], { begin: DAY, ids: ['b', 'a'] }, DAY, [], ['b', 'a']],
    ['a new day: every alarm of it is new', [alarm('d')], { begin: DAY - 86400, ids: ['b', 'a'] }, DAY, ['d'], ['d']],
    ['an alarm without an id is never notified', [alarm(''), alarm('c')], { begin: DAY, ids: [] }, DAY, ['c'], ['c']],
  ])('%s', (_case, alarms, seen, begin, notified, seenAfter) => {
    const outcome = alarmsToNotify(alarms, seen, begin)
    expect(outcome.notices.map((notice) => notice.id)).toEqual(notified)
    expect(outcome.seen).toEqual({ begin, ids: seenAfter })
  })

  it('notifies a burst only up to its bound, and takes the rest as seen', () => {
    const burst = Array.from({ length: 12 }, (_, n) => alarm(`n${n}`))
    const outcome = alarmsToNotify(burst, { begin: DAY, ids: [] }, DAY)
    expect(outcome.notices).toHaveLength(NOTICES_PER_CHECK)
    // All 12 count as seen, so those over the bound are not notified by the next check either.
    expect(outcome.seen.ids).toHaveLength(12)
  })
})

describe('the alarm list, as the runner reads and asks for it', () => {
  it('reads the records of Data.content, leaving out what is not a record', () => {
    const reply = { Status: 200, Data: { content: [{ Id: 'x', MN: '2023', Name: '一号', Content: '超标', AcquitAt: 5 }, 7, null], total: 3 } }
    expect(todayAlarms(reply)).toEqual([{ id: 'x', mn: '2023', name: '一号', content: '超标' }])
    expect(todayAlarms({ Status: 200, Data: null })).toEqual([])
  })

  it('asks for the first 50 alarms since the midnight given, the bound written as a real', () => {
    // Compared as text, because JSON.stringify would write the number without its ".0".
    expect(todayAlarmsBody(DAY)).toBe(`{"Size":50,"startAt":0,"Param":{"begin":${DAY}.0}}`)
  })

  it('numbers a notice the same for the same alarm, within 32 bits', () => {
    expect(noticeNumber('a-1')).toBe(noticeNumber('a-1'))
    expect(noticeNumber('a-1')).not.toBe(noticeNumber('a-2'))
    expect(Math.abs(noticeNumber('x'.repeat(500)))).toBeLessThan(2 ** 31)
  })
})
