/*
 * Checks reading, writing and month arithmetic on zoneless local date-time texts. The first three
 * groups run in whatever zone the machine has and build both input and expectation from local
 * calendar fields, so their rows name no zone. The last group asks for London and states its
 * instants with Date.UTC, which gives the same number in any zone. There a text goes through
 * readLocal before addMonths, so a reading error would show in those month cases too.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, formatLocal, monthsBetween, readLocal } from './localTime'
import { inTimeZone } from 'src/testing/timeZone'

describe('readLocal', () => {
  it.each([
    ['2026-12-01 14:05:30', [2026, 11, 1, 14, 5, 30]],
    ['2024-02-29 00:00:00', [2024, 1, 29, 0, 0, 0]],
    ['2000-02-29 23:59:59', [2000, 1, 29, 23, 59, 59]],
    ['2026-01-31 09:00:00', [2026, 0, 31, 9, 0, 0]],
    // What follows the seconds is not read.
    ['2026-12-01 14:05:30.250', [2026, 11, 1, 14, 5, 30]],
  ])('reads %s as that local wall time', (text, [year, month, day, hour, minute, second]) => {
    expect(readLocal(text)).toEqual(new Date(year!, month!, day, hour, minute, second))
  })

  it('keeps a year below 100 as it is', () => {
    // The Date constructor would turn 99 into 1999, so this passes only because the year is set
    // with setFullYear.
    expect(readLocal('0099-05-01 10:00:00').getFullYear()).toBe(99)
  })

  // The rows up to the leading space fail the pattern; the rest match it and fail a range check.
  // 2100 is refused as a leap year because it divides by 100 but not by 400, while 2000 is
  // accepted above.
  it.each([
    '',
    '2026-12-01',
    '2026-12-01T14:05:30',
    '26-12-01 14:05:30',
    '2026-12-1 14:05:30',
    ' 2026-12-01 14:05:30',
    '2026-00-10 10:00:00',
    '2026-13-01 10:00:00',
    '2026-12-00 10:00:00',
    '2026-04-31 10:00:00',
    '2026-02-29 10:00:00',
    '2100-02-29 10:00:00',
    '2026-12-01 24:00:00',
    '2026-12-01 10:60:00',
    '2026-12-01 10:00:60',
  ])('refuses %j', (text) => {
    // A refused text gives an invalid Date and no exception, so the time value is what shows it.
    expect(readLocal(text).getTime()).toBeNaN()
  })
})

describe('formatLocal', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '2026-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59'],
  ])('writes %s as %j', (moment, text) => {
    // The second row carries 999 ms, which are cut off and not rounded up; rounding would move the
    // text into 2027.
    expect(formatLocal(moment, 'YYYY-MM-DD HH:mm:ss')).toBe(text)
  })

  it('writes a year below 1000 with four figures', () => {
    const moment = new Date(2000, 2, 4, 5, 6, 7)
    moment.setFullYear(99)
    expect(formatLocal(moment)).toBe('0099-03-04 05:06:07')
  })

  it('gives an empty text for an invalid Date', () => {
    expect(formatLocal(new Date(Number.NaN))).toBe('')
  })
})

describe('calendar months', () => {
  it.each([
    ['within one month', [2026, 5, 1], [2026, 5, 30], 0],
    ['March to May', [2026, 2, 31], [2026, 4, 1], 2],
    ['over a year end', [2025, 10, 15], [2026, 1, 15], 3],
    ['backwards', [2026, 4, 1], [2026, 2, 31], -2],
  ])('%s', (_, [fy, fm, fd], [ty, tm, td], months) => {
    // The rows list the earlier argument last: monthsBetween takes `to` first. For the backwards
    // row that is 2 - 4 = -2.
    expect(monthsBetween(new Date(ty!, tm!, td), new Date(fy!, fm!, fd))).toBe(months)
  })

  it.each([
    ['a plain month', [2026, 4, 15, 12, 30, 5], 1, [2026, 5, 15, 12, 30, 5]],
    ['31 January to the end of February', [2026, 0, 31, 8, 0, 0], 1, [2026, 1, 28, 8, 0, 0]],
    ['to the end of a leap February', [2023, 11, 31, 8, 0, 0], 2, [2024, 1, 29, 8, 0, 0]],
    ['31 March to 30 April', [2026, 2, 31, 8, 0, 0], 1, [2026, 3, 30, 8, 0, 0]],
    ['over a year end', [2025, 10, 30, 23, 0, 0], 3, [2026, 1, 28, 23, 0, 0]],
  ])('adds %s', (_, from, months, to) => {
    const [y, m, d, h, mi, s] = from as number[]
    const [ty, tm, td, th, tmi, ts] = to as number[]
    // The 250 ms on both sides prove that milliseconds survive. For 31 December 2023 plus 2, month
    // index 13 rolls over to February 2024, and min(31, 29) gives day 29.
    expect(addMonths(new Date(y!, m!, d, h, mi, s, 250), months)).toEqual(
      new Date(ty!, tm!, td, th, tmi, ts, 250),
    )
  })
})

// Daylight-saving changes: London goes from 01:00 GMT to 02:00 BST on 29 March 2026 and
// back from 02:00 BST to 01:00 GMT on 25 October 2026.
describe('around daylight-saving changes in London', () => {
  inTimeZone('Europe/London')

  it.each([
    ['the hour before spring', '2026-03-29 00:30:00', Date.UTC(2026, 2, 29, 0, 30)],
    // 01:30 does not come that night: the clock shows 02:30 at that instant.
    ['a wall time the clock skips', '2026-03-29 01:30:00', Date.UTC(2026, 2, 29, 1, 30)],
    ['the first hour of summer time', '2026-03-29 02:30:00', Date.UTC(2026, 2, 29, 1, 30)],
    ['summer time', '2026-06-15 12:00:00', Date.UTC(2026, 5, 15, 11, 0)],
    // 01:30 comes twice in October: first in summer time.
    ['a wall time that comes twice', '2026-10-25 01:30:00', Date.UTC(2026, 9, 25, 0, 30)],
    ['the hour after autumn', '2026-10-25 02:30:00', Date.UTC(2026, 9, 25, 2, 30)],
  ])('reads %s', (_, text, instant) => {
    expect(readLocal(text).getTime()).toBe(instant)
  })

  it.each([
    [Date.UTC(2026, 2, 29, 0, 59, 59), '2026-03-29 00:59:59'],
    [Date.UTC(2026, 2, 29, 1, 0, 0), '2026-03-29 02:00:00'],
    [Date.UTC(2026, 9, 25, 0, 30, 0), '2026-10-25 01:30:00'],
    [Date.UTC(2026, 9, 25, 1, 30, 0), '2026-10-25 01:30:00'],
  ])('writes the instant %i as %j', (instant, text) => {
    // The last two rows are an hour apart yet give one text, so a written text cannot tell which
    // pass of the repeated hour it came from.
    expect(formatLocal(new Date(instant))).toBe(text)
  })

  it.each([
    ['into summer time', '2026-03-15 12:00:00', 1, Date.UTC(2026, 3, 15, 11, 0)],
    ['out of summer time', '2026-10-15 12:00:00', 1, Date.UTC(2026, 10, 15, 12, 0)],
    // The same wall time two months on is one the clock skips: it reads an hour later.
    ['onto a skipped wall time', '2026-01-29 01:30:00', 2, Date.UTC(2026, 2, 29, 1, 30)],
    ['onto a wall time that comes twice', '2026-08-25 01:30:00', 2, Date.UTC(2026, 9, 25, 0, 30)],
  ])('adds months %s at the same wall time', (_, text, months, instant) => {
    // Noon on 15 March is 12:00 UTC, but noon on 15 April is 11:00 UTC: the step is 31 days less
    // an hour, which adding fixed milliseconds would miss.
    expect(addMonths(readLocal(text), months).getTime()).toBe(instant)
  })
})
