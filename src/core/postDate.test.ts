/*
 * Pins the wording postDate gives for the time between a moment and now, and which forms of moment
 * it accepts. Each case but one passes a fixed clock as the third argument, so the results do not
 * depend on when the tests run. The first table walks the thresholds from seconds to years, the
 * next group covers text, Date and unusable input, and the last repeats the counting across London
 * clock changes. Expected texts are compared exactly, including the leading space in ' 1 week ago'
 * and ' 1 year ago'.
 */
import { describe, expect, it } from 'vitest'
import { postDate } from './postDate'
import { inTimeZone } from 'src/testing/timeZone'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
/**
 * A day here is 24 hours of elapsed time, not a calendar day, which may last 23 or 25 hours where
 * the clock changes.
 */
const DAY = 24 * HOUR

// Mid-June, local time, so whole months back land on the 15th at noon.
const NOW = new Date(2026, 5, 15, 12, 0, 0)
/**
 * Builds a new Date on each call, so changing one result cannot alter NOW or a later reading.
 */
const clock = (moment: Date | number) => () => new Date(moment)
const before = (ms: number) => new Date(NOW.getTime() - ms)
/**
 * Steps by calendar month and lets the constructor carry the year: 24 months back is month index 5
 * - 24 = -19 of 2026, which is June 2024.
 */
const monthsBefore = (months: number) => new Date(2026, 5 - months, 15, 12, 0, 0)

describe('postDate', () => {
  // Rows sit on both sides of each switch. The week rows agree with rounding days / 7 to the
  // nearest whole: 10 / 7 is 1.43 and reads as 1, 11 / 7 is 1.57 and reads as 2. At 25 days, 3.57
  // would round to 4 weeks, and the text is one month instead, although 21 May to 15 June is no
  // full calendar month.
  it.each([
    ['59 seconds', before(59 * SECOND), 'just now'],
    ['60 seconds', before(60 * SECOND), '1 minute ago'],
    ['2 minutes', before(2 * MINUTE), '2 minutes ago'],
    ['59 minutes', before(59 * MINUTE), '59 minutes ago'],
    ['60 minutes', before(60 * MINUTE), '1 hour ago'],
    ['23 hours', before(23 * HOUR), '23 hours ago'],
    ['a second short of 24 hours', before(DAY - SECOND), '23 hours ago'],
    ['24 hours', before(DAY), '1 day ago'],
    ['6 days', before(6 * DAY), '6 days ago'],
    ['7 days', before(7 * DAY), ' 1 week ago'],
    ['10 days', before(10 * DAY), ' 1 week ago'],
    ['11 days', before(11 * DAY), '2 weeks ago'],
    ['17 days', before(17 * DAY), '2 weeks ago'],
    ['18 days', before(18 * DAY), '3 weeks ago'],
    ['24 days', before(24 * DAY), '3 weeks ago'],
    ['25 days, not yet a calendar month', before(25 * DAY), '1 month ago'],
    ['a second short of 2 months', new Date(monthsBefore(2).getTime() + SECOND), '1 month ago'],
    ['2 months', monthsBefore(2), '2 months ago'],
    ['11 months', monthsBefore(11), '11 months ago'],
    ['12 months', monthsBefore(12), ' 1 year ago'],
    ['13 months', monthsBefore(13), ' 1 year ago'],
    ['24 months', monthsBefore(24), '2 years ago'],
    ['35 months', monthsBefore(35), '2 years ago'],
    ['an hour in the future', new Date(NOW.getTime() + HOUR), 'just now'],
  ])('%s ago reads %j', (_, moment, expected) => {
    expect(postDate(moment, undefined, clock(NOW))).toBe(expected)
  })

  it('uses the real clock when none is given', () => {
    // Two hours exactly leaves almost an hour of slack: time passing between the two clock
    // readings does not change the text until a third hour is full.
    expect(postDate(new Date(Date.now() - 2 * HOUR))).toBe('2 hours ago')
  })

  describe('reading the moment', () => {
    it.each([
      [30 * SECOND, 'just now'],
      [MINUTE, '1 minute ago'],
      [3 * HOUR, '3 hours ago'],
    ])('joins a date and a time of day as local time (%i ms later)', (later, expected) => {
      // The joined time has no seconds, so it counts from 14:05:00: exactly 60 seconds later must
      // already read as a minute.
      const local = new Date(2026, 11, 1, 14, 5)
      expect(postDate('2026-12-01', '14:05', clock(local.getTime() + later))).toBe(expected)
    })

    it('reads a local date-time text', () => {
      const local = new Date(2026, 11, 1, 14, 5, 30)
      expect(postDate('2026-12-01 14:05:30', undefined, clock(local.getTime() + MINUTE))).toBe(
        '1 minute ago',
      )
    })

    // The second and third fall on daylight-saving changes in Europe and North America,
    // where reading them through local time goes an hour wrong.
    it.each([
      ['2026-12-23T10:00:00.000Z', Date.UTC(2026, 11, 23, 10, 0, 0)],
      ['2026-03-29T01:30:00.000Z', Date.UTC(2026, 2, 29, 1, 30, 0)],
      ['2026-11-01T06:30:00.000Z', Date.UTC(2026, 10, 1, 6, 30, 0)],
      ['2026-06-15T23:59:59.999Z', Date.UTC(2026, 5, 15, 23, 59, 59, 999)],
    ])('reads %s as that UTC instant', (text, instant) => {
      // The two checks together fix the instant to within a second. Read an hour early, the first
      // would give '1 hour ago'; read an hour late, the moment would lie in the future and the
      // second would still give 'just now'.
      expect(postDate(text, undefined, clock(instant + 59 * SECOND))).toBe('just now')
      expect(postDate(text, undefined, clock(instant + MINUTE))).toBe('1 minute ago')
    })

    it('keeps the own time of a full text even when a time of day is given', () => {
      const instant = Date.UTC(2026, 11, 23, 10, 0, 0)
      expect(postDate('2026-12-23T10:00:00.000Z', '09:00', clock(instant + 5 * MINUTE))).toBe(
        '5 minutes ago',
      )
    })

    it('takes a Date as it is', () => {
      const moment = new Date(2026, 5, 15, 9, 0, 0)
      // From 09:00 to the noon clock is 3 hours; had the given 11:00 replaced the Date's own time,
      // the text would be '1 hour ago'.
      expect(postDate(moment, '11:00', clock(NOW))).toBe('3 hours ago')
    })

    it.each([
      ['an empty text', ''],
      ['a word', 'yesterday'],
      ['a date without time', '2026-12-01'],
      ['month 13', '2026-13-01 10:00:00'],
      ['30 February', '2026-02-30 10:00:00'],
      ['hour 24', '2026-12-01 24:00:00'],
      ['a "Z" text without milliseconds', '2026-12-23T10:00:00Z'],
      ['a "Z" text on 30 February', '2026-02-30T10:00:00.000Z'],
      ['a "Z" text at hour 24', '2026-12-23T24:00:00.000Z'],
      ['a "Z" text with more after it', '2026-12-23T10:00:00.000Z!'],
      ['an invalid Date', new Date(Number.NaN)],
      // A damaged record or an odd platform answer: neither text nor date.
      ['null', null],
      ['a number', 20261201],
      ['a record', { year: 2026 }],
    ])('gives an empty text for %s', (_, value) => {
      // The cast only quiets the type checker; null, the number and the record reach postDate
      // unchanged, and it must answer '' and not throw.
      expect(postDate(value as string, undefined, clock(NOW))).toBe('')
    })

    it.each([null, 20261201, true])('gives an empty text for %j with a time of day', (value) => {
      // A valid time of day must not rescue a first argument that is not text.
      expect(postDate(value as unknown as string, '10:00', clock(NOW))).toBe('')
    })
  })

  // London goes from 01:00 GMT to 02:00 BST on 29 March 2026 and back from 02:00 BST to
  // 01:00 GMT on 25 October 2026: the texts count real time, not the wall clock's hours,
  // and calendar months at the same wall time.
  describe('around daylight-saving changes in London', () => {
    // NOW is built when the module loads, so this group does not use it and gives each clock as a
    // UTC instant.
    inTimeZone('Europe/London')

    // In the spring row the wall clock goes from 00:30 to 03:30, but only 2 hours pass. In the
    // autumn row 00:30 summer time is 23:30 UTC the day before, so 02:30 UTC is 3 hours on, though
    // the clock shows 2.
    it.each([
      [
        'over the spring change',
        '2026-03-29 00:30:00',
        Date.UTC(2026, 2, 29, 2, 30),
        '2 hours ago',
      ],
      [
        'from a wall time the clock skips',
        '2026-03-29 01:30:00',
        Date.UTC(2026, 2, 29, 1, 31),
        '1 minute ago',
      ],
      [
        'over the autumn change',
        '2026-10-25 00:30:00',
        Date.UTC(2026, 9, 25, 2, 30),
        '3 hours ago',
      ],
      [
        'from the first of a wall time that comes twice',
        '2026-10-25 01:30:00',
        Date.UTC(2026, 9, 25, 1, 30),
        '1 hour ago',
      ],
      [
        'two months into summer time',
        '2026-03-15 12:00:00',
        Date.UTC(2026, 4, 15, 11, 0),
        '2 months ago',
      ],
      [
        'a second short of two months into summer time',
        '2026-03-15 12:00:00',
        Date.UTC(2026, 4, 15, 10, 59, 59),
        '1 month ago',
      ],
      [
        'two months out of summer time',
        '2026-09-15 12:00:00',
        Date.UTC(2026, 10, 15, 12, 0),
        '2 months ago',
      ],
      [
        'a second short of two months out of summer time',
        '2026-09-15 12:00:00',
        Date.UTC(2026, 10, 15, 11, 59, 59),
        '1 month ago',
      ],
      [
        'two months onto a wall time the clock skips',
        '2026-01-29 01:30:00',
        Date.UTC(2026, 2, 29, 1, 30),
        '2 months ago',
      ],
      [
        'a second short of that',
        '2026-01-29 01:30:00',
        Date.UTC(2026, 2, 29, 1, 29, 59),
        '1 month ago',
      ],
      [
        'a year over both changes',
        '2025-11-01 09:00:00',
        Date.UTC(2026, 10, 1, 9, 0),
        ' 1 year ago',
      ],
    ])('%s', (_, text, now, expected) => {
      // The month rows come in pairs a second apart around the same wall time. Noon on 15 March
      // plus two months is noon summer time on 15 May, 11:00 UTC, so 10:59:59 UTC still counts one
      // month.
      expect(postDate(text, undefined, clock(now))).toBe(expected)
    })

    it('joins a date and a time of day as local summer time', () => {
      expect(postDate('2026-07-01', '09:00', clock(Date.UTC(2026, 6, 1, 8, 0)))).toBe('just now')
      // This second check is the telling one. If 09:00 were taken as UTC, the first would still
      // read 'just now' as a future moment, but this one would too, with no time elapsed.
      expect(postDate('2026-07-01', '09:00', clock(Date.UTC(2026, 6, 1, 9, 0)))).toBe('1 hour ago')
    })
  })
})
